/*
 * Draws the bar at the top of an open conversation, and the banner for a running group call. Two
 * plain functions hold the rules: one picks the line under the title, the other decides whether
 * the peer can be called. The status text reaches the header as a prop, while the header asks for
 * the callable peer itself on every render. It keeps no state of its own, so each press goes
 * straight out through a callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Conversation, User } from '../../service/records';
import { t } from '../../text';
import { ConvAvatar } from '../../ui/Avatar';
import { Btn, IconBtn } from '../../ui/Buttons';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { roomToJoin } from '../list/world';
import { titleOf } from '../list/title';
import { AREA_EMOJI } from '../message/worldAreas';
import type { PeerSpot } from './live';

/** The banner's green, as designed. */
export const BANNER_GREEN = '#0F8F63';

/** The line under the title: typing, a bot's "online", or a group's member count. */
export function statusLine(record: Conversation, typing: boolean, loadedMembers: number): string {
  // Typing is tested first, so while it lasts it replaces both a bot's online text and a group's
  // member count.
  if (typing) return t('typing');
  if (record.kind === 'dm') return record.peer?.isBot ? t('online') : '';
  // The test is on the type, not on truthiness, so a count of 0 is kept: memberCount 0 with 3
  // loaded members gives 0. A record without a numeric count gives 3.
  const n = typeof record.memberCount === 'number' ? record.memberCount : loadedMembers;
  return t('n_members', { n });
}

/** The peer who can be called from the header, or none. */
export function callablePeer(record: Conversation, supported: boolean): User | undefined {
  // Each condition rules a call out by itself. A request blocks it whichever side sent it, since
  // only its presence is looked at.
  if (!supported || record.kind !== 'dm' || !record.peer || record.peer.isBot || record.request) return undefined;
  return record.peer;
}

export interface ChatHeaderProps {
  record: Conversation;
  status: string;
  spot: PeerSpot | null;
  callsSupported: boolean;
  searchOpen: boolean;
  onBack(): void;
  onInfo(): void;
  onSearch(): void;
  onJoinWorld?: (area: string, room?: string) => void;
  onCall(peer: User, video: boolean): void;
  onGroupCall(): void;
}

export function ChatHeader(p: ChatHeaderProps) {
  // The inset is added to the bar's own 8 points, so an inset of 47 gives a top padding of 55 and
  // the coloured bar reaches up behind the status bar.
  const insets = useSafeAreaInsets();
  const title = titleOf(p.record);
  const peer = callablePeer(p.record, p.callsSupported);
  // The pill needs a spot, a handler to join with and an emoji for the area. The own-property test
  // keeps out names that every object inherits, such as "constructor", which a plain lookup in the
  // table would find.
  const spot = p.spot && p.onJoinWorld && Object.prototype.hasOwnProperty.call(AREA_EMOJI, p.spot.area) ? p.spot : null;
  return (
    <View style={[styles.bar, { paddingTop: 8 + insets.top }]}>
      <IconBtn name="back" label={t('back')} onPress={p.onBack} bg="transparent" />
      {/* named by what it shows, the title first (the avatar's initial is left out) */}
      <Pressable accessibilityRole="button" onPress={p.onInfo} style={styles.title} testID="chat-title">
        <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <ConvAvatar c={p.record} size={40} />
        </View>
        <View style={styles.titleText}>
          <Txt accessibilityRole="header" aria-level={1} w={700} size={16.5} color="#fff" numberOfLines={1}>
            {title}
          </Txt>
          {p.status ? (
            <Txt size={12.5} color={T.barSub} numberOfLines={1} testID="chat-status">
              {p.status}
            </Txt>
          ) : null}
        </View>
      </Pressable>
      {spot ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('join3d')}
          onPress={() => p.onJoinWorld?.(spot.area, roomToJoin(spot.room))}
          style={styles.pill}
        >
          <Txt size={15}>{AREA_EMOJI[spot.area]}</Txt>
          <Txt w={700} size={13} color={T.onAccent}>
            {t('join3d')}
          </Txt>
        </Pressable>
      ) : null}
      {peer ? (
        <>
          <IconBtn name="video" label={t('call_video')} onPress={() => p.onCall(peer, true)} bg="transparent" />
          <IconBtn name="phone" label={t('call_voice')} onPress={() => p.onCall(peer, false)} bg="transparent" />
        </>
      ) : null}
      <IconBtn
        name="search"
        label={t('search_in_chat')}
        onPress={p.onSearch}
        bg={p.searchOpen ? 'rgba(255,255,255,.24)' : 'transparent'}
      />
      {p.callsSupported && p.record.kind === 'group' ? (
        <IconBtn name="video" label={t('gc_start')} onPress={p.onGroupCall} bg="transparent" />
      ) : null}
    </View>
  );
}

/** The bar under the header while a group call of this group runs without the user. */
export function GroupCallBanner({ n, onJoin }: { n: number; onJoin(): void }) {
  // The caller decides when the banner is mounted: n goes into the text and is not tested here.
  return (
    <View style={styles.banner}>
      <Txt w={600} color="#fff" numberOfLines={1} style={styles.bannerText}>
        {t('gc_banner', { n })}
      </Txt>
      <Btn primary label={t('gc_join')} onPress={onJoin} />
    </View>
  );
}

/**
 * The title takes the free width and so keeps the buttons at the right edge; minWidth 0 lets a
 * long title shrink and be cut instead of pushing them out.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingBottom: 8,
    gap: 2,
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  titleText: { flex: 1, minWidth: 0 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: C.accent,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  banner: {
    backgroundColor: BANNER_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 10,
  },
  bannerText: { flex: 1 },
});
