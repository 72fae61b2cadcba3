/*
 * Draws a poll with its counts and bars and sends a vote for each press on an option. A successful
 * answer's poll goes to onChange, and a failure is shown as an alert. The component keeps no votes
 * of its own, so its rows change only when the parent passes a message that holds the new poll.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { alerts } from '../../platform/alert';
import { votePoll } from '../../service/api/messages';
import type { Message, Poll } from '../../service/records';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { pollBars, votedFor, voterCount } from './poll';
import { PANEL_TONES, useBubbleTones } from './tones';

export interface PollViewProps {
  m: Message;
  myId: string;
  onChange: (poll: Poll) => void;
}

/**
 * A poll. Every press sends its vote at once and the service's answer decides what is shown: the
 * app enforces neither a single choice nor a change of mind, and shows no busy state.
 */
export function PollView({ m, myId, onChange }: PollViewProps) {
  const tones = useBubbleTones();
  const poll = m.poll;
  // Without usable options only the title is drawn, and pollBars and the row loop are never
  // reached. The hook call stays above this return so that it runs on each render.
  if (!poll || !Array.isArray(poll.options)) {
    return <Txt size={16}>{'📊 ' + m.body}</Txt>;
  }
  const bars = pollBars(poll);

  async function vote(i: number) {
    const r = await votePoll(m.id, i);
    if (r.ok) {
      // A success that brings no usable poll leaves the rows as they are, without an alert.
      if (r.poll && Array.isArray(r.poll.options)) onChange(r.poll);
    } else alerts.show(t('poll_new'), t(r.error, { n: r.n ?? 0 }));
  }

  return (
    <View style={styles.poll}>
      <Txt w={700} size={16}>
        {'📊 ' + m.body}
      </Txt>
      <Txt size={12} color={tones.muted}>
        {t(poll.multi ? 'poll_multi_hint' : 'poll_single_hint')}
      </Txt>
      {poll.options.map((o, i) => {
        const mine = votedFor(o, myId);
        // An option whose votes are not a list counts as 0.
        const count = Array.isArray(o.votes) ? o.votes.length : 0;
        // bars runs parallel to poll.options, so both use the same index. The bar comes first and
        // is positioned absolutely, so it lies behind the tick, text and count and takes no room
        // in the row.
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityState={{ selected: mine }}
            onPress={() => void vote(i)}
            style={[styles.option, mine && styles.optionMine]}
          >
            <View style={[styles.bar, { width: `${bars[i]}%` }]} />
            <Txt w={800} size={15} color={PANEL_TONES.accent} style={styles.tick}>
              {mine ? '✓' : ''}
            </Txt>
            <Txt size={15} style={styles.text}>
              {o.text}
            </Txt>
            <Txt w={700} size={13}>
              {String(count)}
            </Txt>
          </Pressable>
        );
      })}
      <Txt size={12} color={tones.muted}>
        {t('poll_voters', { n: voterCount(poll) })}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  poll: { minWidth: 220, gap: 6 },
  option: {
    minHeight: 40,
    borderWidth: 1.5,
    borderColor: C.line,
    borderRadius: 12,
    backgroundColor: C.panel,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  optionMine: { borderColor: C.accent },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: C.accent, opacity: 0.16 },
  tick: { width: 14, textAlign: 'center' },
  text: { flex: 1 },
});
