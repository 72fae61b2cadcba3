// The one-to-one call, full screen: who, the call's state, the peer's picture and the own camera
// in a video call, and the buttons the moment allows. It draws nothing while there is no call.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { videoViews } from '../platform/videoView';
import { t } from '../text';
import { Avatar } from '../ui/Avatar';
import { C } from '../ui/theme';
import { onColor, T } from '../ui/tones';
import { Txt } from '../ui/Txt';
import { callApi, useCall } from './callManager';
import {
  CALL_SUB,
  CALL_WARN,
  callButtons,
  callStatus,
  END_RED,
  remotePicture,
  ringingIn,
  selfView,
  type CallAction,
  type RoundSpec,
} from './screens/callView';
import { CallFrame } from './screens/CallFrame';
import { Round } from './screens/Round';
import { useCallClock } from './screens/useCallClock';

const { VideoView } = videoViews;

/**
 * The record type demands an entry for each CallAction, so an action added to that type without a
 * handler here fails to compile. The arrows take no parameters, so whatever the button passes to
 * its press handler stops here and never reaches callApi.
 */
const actions: Record<CallAction, () => void> = {
  accept: () => callApi.accept(),
  decline: () => callApi.decline(),
  hangup: () => callApi.hangup(),
  mute: () => callApi.mute(),
  speaker: () => callApi.speaker(),
  cam: () => callApi.cam(),
  flip: () => callApi.flip(),
  // Present because the record type requires the key; a press mapped to it runs nothing.
  leave: () => {},
};

/** A round button's colours: its own fill, white when on, else the default translucent white. */
export function roundColours(b: RoundSpec): { bg?: string; color: string } {
  // The fill is tested before the on state, so a filled button keeps its own colours even while
  // on: fill "end" with on true still gives END_RED, not white.
  if (b.fill === 'end') return { bg: END_RED, color: '#fff' };
  if (b.fill === 'accept') return { bg: C.accent, color: T.onAccent };
  // the palette's ink where it reads on white: the dark palette's ink is a light grey
  if (b.on) return { bg: '#fff', color: onColor('#FFFFFF', 3) };
  // bg is left out here, so Round receives undefined for it and only the icon colour is set.
  return { color: '#fff' };
}

/**
 * Hooks run first, then the values the layout needs are derived from the current call, so each
 * change that useCall reports redraws the screen from that one object.
 */
export function CallScreen() {
  const call = useCall();
  const insets = useSafeAreaInsets();
  // Without a call the optional chaining yields undefined, the comparison is false, and the clock
  // hook still gets a plain boolean.
  const now = useCallClock(call?.phase === 'live');
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without a call.
  if (!call) return null;
  const name = String(call.peer?.name ?? '');
  // The picture also decides the layout: with one, the avatar goes, the name shrinks from 28 to 20
  // and the text gains a shadow. Its key remounts the video view when it changes.
  const picture = remotePicture(call);
  const self = selfView(call);
  const ended = call.phase === 'ended';
  const buttons = callButtons(call);
  const incoming = ringingIn(call);
  // Later siblings paint over earlier ones, so the peer's video and its veil come first and the
  // text and buttons last. The insets are added to fixed gaps: a top inset of 40 puts the text at
  // 64 and the own picture at 52.
  return (
    <CallFrame label={name} testID="call-screen">
      <View style={styles.screen}>
        {picture ? (
          <>
            <VideoView key={picture.key} stream={picture.stream} style={StyleSheet.absoluteFill} testID="call-remote" />
            <View style={[StyleSheet.absoluteFill, styles.veil]} />
          </>
        ) : null}
        <View style={[styles.top, { paddingTop: insets.top + 24 }]}>
          {picture ? null : <Avatar user={call.peer} size={124} />}
          <Txt
            role="heading"
            w={800}
            size={picture ? 20 : 28}
            color="#fff"
            numberOfLines={1}
            style={[styles.centred, picture ? styles.overVideo : styles.nameGap]}
          >
            {name}
          </Txt>
          <Txt size={16} color={CALL_SUB} testID={'call-' + call.phase} aria-live="polite" style={[styles.centred, picture && styles.overVideo]}>
            {callStatus(call, now)}
          </Txt>
          {call.phase === 'live' && call.peerMuted ? (
            <Txt size={13.5} color={CALL_SUB} testID="peer-muted">
              {t('call_peer_muted')}
            </Txt>
          ) : null}
          {call.noDevice && !ended ? (
            <Txt size={13} color={CALL_WARN} style={styles.centred}>
              {t('call_no_device')}
            </Txt>
          ) : null}
        </View>
        {self ? (
          <View style={[styles.self, { top: insets.top + 12 }]} testID="call-self">
            <VideoView stream={self} mirror onTop style={StyleSheet.absoluteFill} />
          </View>
        ) : null}
        <View style={[incoming ? styles.answerRow : styles.row, { marginBottom: insets.bottom + 28 }]}>
          {buttons.map((b) => {
            const { bg, color } = roundColours(b);
            // The action serves as the key, so callButtons must not return the same action twice.
            // A filled button gets no on state, whatever its spec says.
            return (
              <Round
                key={b.action}
                icon={b.icon}
                label={b.label}
                bg={bg}
                color={color}
                rotate={b.rotate}
                size={incoming ? 72 : undefined}
                on={b.fill ? undefined : b.on}
                onPress={actions[b.action]}
              />
            );
          })}
        </View>
      </View>
    </CallFrame>
  );
}

/**
 * The full-size video, the veil and the own picture are positioned absolutely, so space-between
 * spreads just the text block and the button row, and neither moves when a picture appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between' },
  veil: { backgroundColor: 'rgba(0,0,0,.18)' },
  top: { alignItems: 'center', paddingHorizontal: 20, gap: 6 },
  centred: { textAlign: 'center' },
  nameGap: { marginTop: 18 },
  // a bright picture under the veil still leaves the lines readable
  overVideo: { textShadowColor: 'rgba(0,0,0,.6)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 1 } },
  self: {
    position: 'absolute',
    right: 14,
    width: 100,
    height: 140,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#000',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,.5)',
    zIndex: 2,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, paddingHorizontal: 12 },
  answerRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 24 },
});
