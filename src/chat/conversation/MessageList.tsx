/*
 * Draws a conversation as an inverted list and turns each row into a day chip, a system line or a
 * message bubble. The rows come newest first, so index 0 sits at the bottom and the "end" of the
 * list is its oldest, upper edge, where onOlder is called. Everything a bubble needs beyond its
 * row passes through one memoized render function, whose identity also tells the list when to
 * redraw.
 */
import { memo, useCallback, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import type { Poll, Sticker, User } from '../../service/records';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { dayLabel } from '../../ui/time';
import { Txt } from '../../ui/Txt';
import { sysText } from '../message/preview';
import { Bubble } from './Bubble';
import { tickOf, type ChatMsg, type ListRow } from './msgList';

/** How near the far (upper) end, in visible lengths of the list, the next older page is asked. */
export const OLDER_THRESHOLD = 0.4;

/**
 * Keep the functions and maps passed here stable between renders: a new one rebuilds the render
 * function and redraws the mounted rows. flash holds the id of one message or null, so at most
 * that message gets the flag.
 */
export interface MessageListProps {
  rows: ListRow[];
  listRef: RefObject<FlatList<ListRow> | null>;
  myId: string;
  myName: string;
  convKind: string;
  peerReadUpTo: string;
  members: Readonly<Record<string, User>>;
  stickers: Readonly<Record<string, Sticker>>;
  flash: string | null;
  nameOf: (userId: string) => string;
  onRetry?: (m: ChatMsg) => void;
  onMenu?: (m: ChatMsg) => void;
  onPoll: (id: string, poll: Poll) => void;
  onJoinWorld?: (area: string, room?: string) => void;
  onOlder: () => void;
}

/**
 * The prop is a plain number, so memo skips the redraw when the list renders its rows again.
 */
export const DayChip = memo(function DayChip({ ts }: { ts: number }) {
  return (
    <View style={styles.center}>
      <View style={styles.day}>
        <Txt w={600} size={12.5} color={T.chipIdle}>
          {dayLabel(ts)}
        </Txt>
      </View>
    </View>
  );
});

/**
 * The text is built before it gets here and compared by value, so an equal line is not drawn
 * again.
 */
export const SystemChip = memo(function SystemChip({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <View style={styles.sys}>
        <Txt size={12.5} color={C.sysInk} style={styles.sysText}>
          {text}
        </Txt>
      </View>
    </View>
  );
});

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const keyOf = (row: ListRow) => row.key;

/** The conversation's rows, newest at the bottom; only the rows on screen are drawn. */
export function MessageList({
  rows,
  listRef,
  myId,
  myName,
  convKind,
  peerReadUpTo,
  members,
  stickers,
  flash,
  nameOf,
  onRetry,
  onMenu,
  onPoll,
  onJoinWorld,
  onOlder,
}: MessageListProps) {
  // Every kind other than "dm" counts as a group, a room included.
  const group = convKind !== 'dm';
  // system lines name the user by name, not as "You"
  const sysName = useCallback(
    (id: string) => {
      // The members map is asked first, so the user's own entry there wins over myName. An id
      // found in neither place gives undefined.
      const m = members[id];
      if (m && typeof m.name === 'string') return m.name;
      return id === myId ? myName : undefined;
    },
    [members, myId, myName],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListRow>) => {
      if (item.kind === 'day') return <DayChip ts={item.ts} />;
      const m = item.m;
      if (m.kind === 'system') return <SystemChip text={sysText(m, sysName)} />;
      const mine = m.from === myId;
      // A string status marks a record that is still pending, sending or failed. Such a record and
      // a deleted message get no menu, while onRetry is passed on in either case.
      const pendingOrGone = typeof m.status === 'string' || !!m.deleted;
      return (
        <Bubble
          m={m}
          mine={mine}
          first={item.first}
          group={group}
          sender={nameOf(String(m.from))}
          senderId={String(m.from)}
          tick={tickOf(m, myId, convKind, peerReadUpTo)}
          stickers={stickers}
          members={members}
          myId={myId}
          nameOf={nameOf}
          flash={flash === String(m.id)}
          onRetry={onRetry}
          onMenu={pendingOrGone ? undefined : onMenu}
          onPoll={onPoll}
          onJoinWorld={onJoinWorld}
        />
      );
    },
    [sysName, myId, group, convKind, members, nameOf, peerReadUpTo, stickers, flash, onRetry, onMenu, onPoll, onJoinWorld],
  );
  // With a threshold of 0.4, a list 600 high asks for older messages within 240 of its upper end.
  // The render function doubles as extraData because a change of flash or peerReadUpTo leaves rows
  // the same array, and the list would otherwise not redraw. The empty failure handler matters:
  // without one, FlatList throws on a scroll to a row it has not measured yet.
  return (
    <FlatList
      ref={listRef}
      testID="message-list"
      data={rows}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      onEndReached={onOlder}
      onEndReachedThreshold={OLDER_THRESHOLD}
      initialNumToRender={20}
      windowSize={11}
      contentContainerStyle={styles.content}
      onScrollToIndexFailed={() => {}}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  center: { alignItems: 'center', marginVertical: 6 },
  day: { backgroundColor: C.panel2, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  sys: { backgroundColor: C.sys, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5, maxWidth: '90%' },
  sysText: { textAlign: 'center' },
});
