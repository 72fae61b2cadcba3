/*
 * Puts one conversation on screen by joining the state from `useConversation` to the parts that
 * draw it. The hook owns the record, members, rows and search state; changes made in the panels go
 * back through its setters and `ops`, and the new state flows down again. The compose slot
 * supplies the composer, its overlays and the retry and menu handlers used by the message list.
 * The record's `request` decides the bottom area: an incoming request replaces the composer, an
 * outgoing one only adds a note above it. Calls come from one shared object, and both ways into a
 * group call lead through the same join card.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { alerts } from '../platform/alert';
import type { Conversation, Poll, User } from '../service/records';
import { t } from '../text';
import { C } from '../ui/theme';
import { Wall } from '../ui/Wall';
import { titleOf } from './list/title';
import { conversationCalls } from './conversation/calls';
import { ChatHeader, GroupCallBanner, statusLine } from './conversation/ChatHeader';
import { GroupJoinCard } from './conversation/GroupJoinCard';
import { useComposeSlot } from './conversation/composeSlot';
import { MessageList } from './conversation/MessageList';
import { Info, SearchBar } from './conversation/panels';
import { patchMsg } from './conversation/msgList';
import { RequestBar, RequestWait } from './conversation/RequestBar';
import { useConversation } from './conversation/useConversation';

export { Bubble, type BubbleProps } from './conversation/Bubble';
export { mergeMsgs, settleMsg, patchMsg, PAGE_SIZE, type ListRow, type ChatMsg } from './conversation/msgList';
export type { ChatOps } from './conversation/useConversation';

export interface ChatProps {
  conv: Conversation;
  myId: string;
  myName: string;
  onBack: () => void;
  convs: Conversation[];
  onJoinWorld?: (area: string, room?: string) => void;
}

/**
 * Made once for the module, so each render calls the same `useCounts` and `useInGroupCall`.
 * Building it inside the component could swap hooks between renders.
 */
const calls = conversationCalls();

/**
 * One open conversation, full screen: header, the group-call banner, the messages on the wall,
 * and the request bar or the composer. Made anew for every conversation that opens.
 */
export function Chat({ conv, myId, myName, onBack, convs = [], onJoinWorld }: ChatProps) {
  const insets = useSafeAreaInsets();
  const c = useConversation({ conv, myId, calls });
  // From here on `record` is used instead of the `conv` prop, because accepting a request or
  // editing in the info panel changes the record while the prop stays as it was.
  const { record, ops } = c;
  const [infoOpen, setInfoOpen] = useState(false);
  const counts = calls.useCounts();
  const inGroupCall = calls.useInGroupCall();

  const request = record.request;
  const peer = record.peer;
  const incoming = request === 'in';
  // Called for incoming requests too, since hooks must run on every render in the same order;
  // `shown` carries the difference instead of a condition around the call.
  const compose = useComposeSlot({
    conv: record,
    myId,
    ops,
    members: c.members,
    stickers: c.stickers,
    convs,
    shown: !incoming,
  });

  // Replaces the poll of one message by its id and leaves the rest of that message as it is. The
  // function keeps its identity until `ops` changes, so the list is not handed a new one on every
  // render.
  const onPoll = useCallback(
    (id: string, poll: Poll) => ops.update((l) => patchMsg(l, id, (m) => ({ ...m, poll }))),
    [ops],
  );

  // The title of the open join card ("Start group call" or "Join call"), or null while it is shut.
  const [joinCard, setJoinCard] = useState<string | null>(null);
  // Opening the card means setting its title, so the header button and the banner differ only in
  // the text they pass. Nothing is joined until the card's own `onJoin` fires.
  const startGroup = setJoinCard;
  // Where there is no group API the answer is undefined and nothing happens. Of the answers, only
  // 'busy' is told to the user here.
  const joinGroup = useCallback(
    async (video: boolean) => {
      const answer = await calls.groupApi?.join(String(record.id), titleOf(record), video);
      if (answer === 'busy') alerts.show(t('gc_busy'));
    },
    [record],
  );

  const callsShown = calls.supported;
  // Counts are looked up by the id as a string, and a missing entry means 0. A direct chat is 0
  // whatever the table holds, so the banner needs a group with at least one person in the call and
  // a user who is not in a group call already.
  const n = record.kind === 'group' ? counts[String(record.id)] ?? 0 : 0;
  const banner = callsShown && record.kind === 'group' && n > 0 && !inGroupCall;
  // The member count is the number of keys in the `members` map, so the line is worked out again
  // when that map, the record or the typing state is replaced.
  const status = useMemo(
    () => statusLine(record, c.typing, Object.keys(c.members).length),
    [record, c.typing, c.members],
  );

  // An incoming request without a known peer gets only a spacer as high as the bottom inset,
  // because the request bar needs the peer. The overlays sit outside that choice and are drawn in
  // either case.
  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatHeader
        record={record}
        status={status}
        spot={c.spot}
        callsSupported={callsShown}
        searchOpen={c.searchOpen}
        onBack={onBack}
        onInfo={() => setInfoOpen(true)}
        onSearch={() => c.setSearchOpen(!c.searchOpen)}
        onJoinWorld={onJoinWorld}
        onCall={(p: User, video: boolean) => void calls.callApi?.start(p, video)}
        onGroupCall={() => startGroup(t('gc_start'))}
      />
      {banner ? <GroupCallBanner n={n} onJoin={() => startGroup(t('gc_join'))} /> : null}
      {joinCard !== null ? (
        <GroupJoinCard title={joinCard} onJoin={(video) => void joinGroup(video)} onClose={() => setJoinCard(null)} />
      ) : null}
      {c.searchOpen && SearchBar ? (
        <SearchBar convId={String(record.id)} onClose={() => c.setSearchOpen(false)} onJump={ops.jumpTo} />
      ) : null}
      <View style={styles.wall}>
        <Wall />
        <MessageList
          rows={c.rows}
          listRef={c.listRef}
          myId={myId}
          myName={myName}
          convKind={record.kind}
          peerReadUpTo={c.peerReadUpTo}
          members={c.members}
          stickers={c.stickers}
          flash={c.flash}
          nameOf={ops.nameOf}
          onRetry={compose.onRetry}
          onMenu={compose.onMenu}
          onPoll={onPoll}
          onJoinWorld={onJoinWorld}
          onOlder={c.loadOlder}
        />
      </View>
      {incoming ? (
        peer ? (
          <View style={{ paddingBottom: insets.bottom, backgroundColor: C.panel }}>
            <RequestBar
              record={{ ...record, peer }}
              onAccepted={() => c.setRecord((r) => ({ ...r, request: undefined }))}
              onBack={onBack}
            />
          </View>
        ) : (
          <View style={{ height: insets.bottom }} />
        )
      ) : (
        <>
          {request === 'out' ? <RequestWait /> : null}
          {compose.composer}
        </>
      )}
      {compose.overlays}
      {infoOpen && Info ? (
        <Info
          conv={record}
          members={c.members}
          myId={myId}
          onChanged={(next, members) => {
            // Both are stored, so the header, the status line and the names in the list follow a
            // change made in the panel at once.
            c.setRecord(next);
            c.setMembers(members);
          }}
          onCleared={c.cleared}
          onLeft={() => {
            // The panel is shut before the chat is left, so it is not still open if the parent
            // keeps this screen mounted for a moment.
            setInfoOpen(false);
            onBack();
          }}
          onClose={() => setInfoOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The wall takes the height left between the header parts and the bottom area, so the message list
 * shrinks when a banner, the search bar or a request bar appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  wall: { flex: 1, backgroundColor: C.wall },
});
