/*
 * Draws one message as a bubble: the optional sender name, the forwarded mark, the quotes, the
 * body, then a meta line with time and ticks, and the reaction chips hanging below. The message's
 * own state decides most of it: a pending one shows a mark in place of the time, a failed one can
 * be tapped to retry, and a deleted one loses its marks and quotes. Taps and long presses go out
 * through optional callbacks, and the component keeps no state of its own.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Poll, Reaction, Sticker, User } from '../../service/records';
import { t } from '../../text';
import { Ticks } from '../../ui/Icon';
import { avatarColorFor, C } from '../../ui/theme';
import { time } from '../../ui/time';
import { nameColor, QUOTE_TINT, T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { MessageBody } from '../message/MessageBody';
import { previewText } from '../message/preview';
import { bubbleTones } from '../message/tones';
import { isPending, type ChatMsg, type Tick } from './msgList';

/**
 * Exported so that the test can compare the frame with it.
 */
export const FAILED_BORDER = '#D6453D';
export const LONG_PRESS_MS = 280;

export interface BubbleProps {
  m: ChatMsg;
  mine: boolean;
  /**
   * Whether this bubble begins a run. It decides the sender name, the larger gap above (8 instead
   * of 2) and the tighter corner.
   */
  first: boolean;
  /** The conversation is not a direct chat (rooms count as groups). */
  group: boolean;
  /**
   * An empty string hides the name line.
   */
  sender: string;
  senderId: string;
  tick?: Tick;
  stickers: Readonly<Record<string, Sticker>>;
  members: Readonly<Record<string, User>>;
  myId: string;
  /**
   * May return '' for an unknown user; a quote then shows "…" as the name.
   */
  nameOf: (userId: string) => string;
  flash: boolean;
  /**
   * Without it a failed bubble still has its red border and retry text, but nothing to press.
   */
  onRetry?: (m: ChatMsg) => void;
  /** Absent for pending and deleted messages. */
  onMenu?: (m: ChatMsg) => void;
  onPoll?: (id: string, poll: Poll) => void;
  onJoinWorld?: (area: string, room?: string) => void;
}

export interface ReactionChip {
  e: string;
  /**
   * At least 1, as a chip is made by its first reaction.
   */
  n: number;
}

/** One chip per distinct emoji, in the order each first appears. */
export function reactionChips(reactions: readonly Reaction[] | undefined): ReactionChip[] {
  const chips: ReactionChip[] = [];
  // Finds a chip by its emoji. It holds the same objects as `chips`, so counting through the map
  // changes the list as well, while the list keeps the order.
  const at = new Map<string, ReactionChip>();
  // Anything but an array counts as no reactions.
  for (const r of Array.isArray(reactions) ? reactions : []) {
    if (!r || typeof r.e !== 'string' || !r.e) continue;
    // With 👍, ❤️, 👍 the first two each add a chip with 1, and the third finds the first chip and
    // raises it to 2.
    const chip = at.get(r.e);
    if (chip) chip.n++;
    else {
      const c = { e: r.e, n: 1 };
      at.set(r.e, c);
      chips.push(c);
    }
  }
  return chips;
}

/** The time text of the meta line. */
export function metaTime(m: ChatMsg): string {
  // A pending message has no time yet to show: a failed one reads as the retry line, one still on
  // its way as "…".
  if (isPending(m)) return m.status === 'failed' ? '⚠ ' + t('offline_retry') : '…';
  return time(m.ts);
}

/**
 * Serves replies and stories. A story passes no name, which drops the name line; the colour of the
 * text depends on whose bubble it lies in.
 */
function Quote({ name, text, lines, mine }: { name?: string; text: string; lines: number; mine: boolean }) {
  return (
    <View style={styles.quote}>
      {name !== undefined ? (
        <Txt w={700} size={12.5} color={C.ink} numberOfLines={1}>
          {name}
        </Txt>
      ) : null}
      <Txt size={13} color={mine ? T.quoteOut : T.quoteIn} numberOfLines={lines}>
        {text}
      </Txt>
    </View>
  );
}

function BubbleView(p: BubbleProps) {
  const { m, mine, first } = p;
  const chips = useMemo(() => reactionChips(m.reactions), [m.reactions]);
  const tones = bubbleTones(mine);
  // A deleted sticker is drawn in an ordinary bubble, since the bare frame is meant for the
  // picture.
  const sticker = m.kind === 'sticker' && !m.deleted;
  const failed = isPending(m) && m.status === 'failed';
  // In a group, on the first bubble of someone else's run.
  const showName = p.group && !mine && first && p.sender !== '';
  const reply = m.replyTo && !m.deleted ? m.replyTo : undefined;
  // The type check keeps a story without a text from reaching the quote.
  const story = m.story && !m.deleted && typeof m.story.text === 'string' ? m.story : undefined;
  const onPoll = p.onPoll;
  const onRetry = p.onRetry;
  // One handler for both places: the whole bubble and the button in its meta line. It is undefined
  // unless the send failed, which also decides whether the meta line becomes a button.
  const retry = failed && onRetry ? () => onRetry(m) : undefined;
  // Binds the message's id, as a string, to the poll callback. Memoised so that the body gets the
  // same function until the callback or the id changes.
  const pollTo = useMemo(() => (onPoll ? (poll: Poll) => onPoll(String(m.id), poll) : undefined), [onPoll, m.id]);

  // Later entries win, so the order matters. The sticker style must follow the side's style to
  // take away its background and border, and the flash comes last so that its 2 wide accent border
  // shows even on a failed bubble.
  const frame = [
    styles.bubble,
    mine ? styles.out : styles.in,
    sticker && styles.sticker,
    first && !sticker && (mine ? styles.firstOut : styles.firstIn),
    failed && styles.failed,
    p.flash && styles.flash,
  ];

  return (
    <View style={[styles.row, mine ? styles.rowOut : styles.rowIn, { marginTop: first ? 8 : 2 }, chips.length > 0 && styles.withReactions]}>
      <Pressable
        testID={'bubble-' + m.id}
        style={frame}
        onPress={retry}
        onLongPress={p.onMenu ? () => p.onMenu?.(m) : undefined}
        delayLongPress={LONG_PRESS_MS}
        // A tap anywhere on a failed bubble retries, but the button for it is its retry line: a
        // photo or a voice note inside has buttons of its own, which a button may not hold.
        focusable={failed ? false : undefined}
      >
        {showName ? (
          <Txt w={700} size={13} color={nameColor(avatarColorFor(p.senderId), C.bubbleIn)} numberOfLines={1}>
            {p.sender}
          </Txt>
        ) : null}
        {m.forwarded && !m.deleted ? (
          <Txt size={12} color={tones.muted} style={styles.italic}>
            {'↪ ' + t('forwarded')}
          </Txt>
        ) : null}
        {reply ? <Quote name={p.nameOf(String(reply.from ?? '')) || '…'} text={previewText(reply)} lines={1} mine={mine} /> : null}
        {story ? <Quote text={story.text} lines={2} mine={mine} /> : null}
        <MessageBody m={m} mine={mine} stickers={p.stickers} members={p.members} myId={p.myId} onPoll={pollTo} onJoinWorld={p.onJoinWorld} />
        <View style={styles.meta}>
          {m.edited && !m.deleted ? (
            <Txt size={11} color={tones.muted} style={styles.italic}>
              {t('edited')}
            </Txt>
          ) : null}
          {retry ? (
            <Pressable accessibilityRole="button" accessibilityHint={previewText(m)} hitSlop={8} onPress={retry}>
              <Txt size={11} color={tones.muted}>
                {metaTime(m)}
              </Txt>
            </Pressable>
          ) : (
            <Txt size={11} color={tones.muted}>
              {metaTime(m)}
            </Txt>
          )}
          {p.tick ? <Ticks state={p.tick} color={tones.muted} /> : null}
        </View>
        {chips.length > 0 ? (
          <View style={[styles.reactions, mine ? styles.reactionsOut : styles.reactionsIn]}>
            {chips.map((c) => (
              <View key={c.e} style={styles.chip}>
                <Txt size={14}>{c.e}</Txt>
                {c.n > 1 ? (
                  <Txt w={700} size={11} color={C.muted}>
                    {String(c.n)}
                  </Txt>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** One message on the wall; drawn again only when one of its inputs changes. */
export const Bubble = memo(BubbleView);

/**
 * The chips are positioned absolutely, 14 below the bubble's edge, and take no space in the
 * layout. `withReactions` therefore adds 12 below the row, or they would lie over the next
 * message. The first bubble's 6 radius replaces one corner of the usual 20, on the right for own
 * messages and on the left for received ones.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10 },
  rowOut: { justifyContent: 'flex-end' },
  rowIn: { justifyContent: 'flex-start' },
  withReactions: { marginBottom: 12 },
  bubble: { maxWidth: '86%', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 6 },
  out: { backgroundColor: C.bubbleOut },
  in: { backgroundColor: C.bubbleIn, borderWidth: 1, borderColor: C.line },
  sticker: { backgroundColor: 'transparent', borderWidth: 0, paddingHorizontal: 0 },
  firstOut: { borderTopRightRadius: 6 },
  firstIn: { borderTopLeftRadius: 6 },
  failed: { borderWidth: 1, borderColor: FAILED_BORDER },
  flash: { borderWidth: 2, borderColor: C.accent },
  italic: { fontStyle: 'italic' },
  quote: {
    borderLeftWidth: 4,
    borderLeftColor: C.accent,
    backgroundColor: QUOTE_TINT,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginVertical: 4,
  },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 },
  reactions: { position: 'absolute', bottom: -14, flexDirection: 'row', gap: 4 },
  reactionsOut: { right: 8 },
  reactionsIn: { left: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: C.panel,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
});
