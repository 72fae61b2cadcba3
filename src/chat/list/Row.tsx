import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Conversation, Message } from '../../service/records';
import { ConvAvatar } from '../../ui/Avatar';
import { Badge } from '../../ui/Buttons';
import { Icon, Ticks } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { short } from '../../ui/time';
import { Txt } from '../../ui/Txt';
import { previewText, sysText } from '../message/preview';
import { titleOf } from './title';

export interface RowProps {
  c: Conversation;
  myId: string;
  onPress: (c: Conversation) => void;
}

/** A list row names no one in a system line: "…" stands for every name. */
const nobody = () => undefined;

/** The one line under a row's title: nothing without a last message. */
export function rowPreview(last: Message | undefined): string {
  if (!last) return '';
  return last.kind === 'system' ? sysText(last, nobody) : previewText(last);
}

/** The single "sent" tick shows on the user's own last message, unless it is a system line or deleted. */
export function showsTick(last: Message | undefined, myId: string): boolean {
  return !!last && String(last.from) === String(myId) && last.kind !== 'system' && !last.deleted;
}

function timeOf(c: Conversation): number | null {
  const ts = typeof c.lastTs === 'number' ? c.lastTs : c.last?.ts;
  return typeof ts === 'number' && Number.isFinite(ts) && ts > 0 ? ts : null;
}

/** One conversation of the chat list. */
export const Row = memo(function Row({ c, myId, onPress }: RowProps) {
  const unread = (c.unread ?? 0) > 0;
  const title = titleOf(c);
  const ts = timeOf(c);
  return (
    // named by what it shows: the title, the last message and its time
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(c)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* the picture adds nothing to the row's name */}
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <ConvAvatar c={c} size={48} />
      </View>
      <View style={styles.middle}>
        <Txt w={700} size={16} numberOfLines={1}>
          {title}
        </Txt>
        <View style={styles.line}>
          {showsTick(c.last, myId) ? (
            <View testID="row-tick" style={styles.tick}>
              <Ticks state="sent" color={C.muted} />
            </View>
          ) : null}
          <Txt
            w={unread ? 600 : 400}
            size={14}
            color={unread ? C.ink : C.muted}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.preview}
          >
            {rowPreview(c.last)}
          </Txt>
        </View>
      </View>
      <View style={styles.side}>
        <Txt w={unread ? 700 : 400} size={12} color={unread ? T.selected : C.muted}>
          {ts === null ? '' : short(ts)}
        </Txt>
        <View style={styles.marks}>
          {c.muted ? <Icon name="mute" size={16} color={C.muted} /> : null}
          {c.pinned ? <Icon name="pin" size={16} color={C.muted} /> : null}
          {unread ? <Badge n={c.unread ?? 0} muted={!!c.muted} /> : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  pressed: { backgroundColor: C.panel2 },
  middle: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  tick: { marginRight: 1 },
  preview: { flexShrink: 1 },
  side: { alignItems: 'flex-end', gap: 6 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 20 },
});
