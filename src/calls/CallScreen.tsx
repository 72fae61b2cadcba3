// The one-to-one call as a plain status layer: who, which phase, and the buttons that phase
// allows. It draws nothing while there is no call.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { t } from '../text';
import type { TextKey } from '../text';
import { Btn } from '../ui/Buttons';
import { webPressed } from '../ui/a11y';
import { C } from '../ui/theme';
import { Txt } from '../ui/Txt';
import { callApi, useCall } from './callManager';
import type { CallSnapshot } from './callManager';

/** Minutes and seconds since the call went live. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The status line of a call at `now`. */
export function statusText(call: CallSnapshot, now: number): string {
  switch (call.phase) {
    case 'ringing':
      if (call.dir === 'in') return t(call.video ? 'call_incoming_video' : 'call_incoming_voice');
      return t(call.peerRinging ? 'call_ringing' : 'call_calling');
    case 'connecting':
      return t('call_connecting');
    case 'live':
      if (call.reconnecting) return t('call_reconnecting');
      return clockText(now - (typeof call.startedAt === 'number' ? call.startedAt : now));
    default:
      return t((call.endKey ?? 'call_ended') as TextKey);
  }
}

function useClock(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [on]);
  return now;
}

export function CallScreen() {
  const call = useCall();
  // the clock ticks from the first second; until then the call's own start is "now"
  const now = Math.max(useClock(call?.phase === 'live'), typeof call?.startedAt === 'number' ? call.startedAt : 0);
  if (!call) return null;
  const name = String(call.peer?.name ?? '');
  const incoming = call.dir === 'in' && call.phase === 'ringing';
  const ended = call.phase === 'ended';
  return (
    // a window over everything, the open conversation included; the shell swallows the back button
    <Modal transparent visible animationType="none" onRequestClose={() => {}} aria-label={name}>
      <View style={styles.layer} testID="call-screen">
        <View style={styles.card}>
          <Txt w={800} size={22} color={C.ink} role="heading">
            {name}
          </Txt>
          <Txt size={16} color={C.ink} testID={'call-' + call.phase} aria-live="polite">
            {statusText(call, now)}
          </Txt>
          {call.peerMuted && !ended ? (
            <Txt size={14} color={C.ink} testID="peer-muted">
              {`${name} · ${t('call_peer_muted')}`}
            </Txt>
          ) : null}
          {call.noDevice && !ended ? (
            <Txt size={14} color={C.ink}>
              {t('call_no_device')}
            </Txt>
          ) : null}
          <View style={styles.row}>
            {incoming ? (
              <>
                <Btn label={t('call_accept')} primary onPress={callApi.accept} />
                <Btn label={t('call_decline')} danger onPress={callApi.decline} />
              </>
            ) : ended ? null : (
              <>
                <ToggleBtn on={!!call.muted} label={t(call.muted ? 'call_unmute' : 'call_mute')} onPress={callApi.mute} />
                {call.video ? (
                  <ToggleBtn on={!!call.camOff} label={t(call.camOff ? 'call_cam_on' : 'call_cam_off')} onPress={callApi.cam} />
                ) : null}
                <ToggleBtn on={!!call.speaker} label={t('call_speaker')} onPress={callApi.speaker} />
                <Btn label={t('call_hangup')} danger onPress={callApi.hangup} />
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function ToggleBtn({ on, label, onPress }: { on: boolean; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      {...webPressed(on)}
      onPress={onPress}
      style={[styles.toggle, on && styles.toggleOn]}
    >
      <Txt w={700} size={15.5} color={on ? C.bg : C.ink}>
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 50,
  },
  card: { backgroundColor: C.panel, borderRadius: 18, padding: 24, gap: 12, alignItems: 'center', minWidth: 280 },
  toggle: { paddingHorizontal: 16, paddingVertical: 11, borderRadius: 12, backgroundColor: C.bg },
  toggleOn: { backgroundColor: C.ink },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center', marginTop: 8 },
});
