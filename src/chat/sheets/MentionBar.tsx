/*
 * Draws a row of chips for the members that fit the name being typed, and hands back the whole new
 * draft when one is pressed. It keeps no state: the parent puts the new draft in its composer and
 * passes it in again.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import type { User } from '../../service/records';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { mentionCandidates, withMention } from './mention';

export interface MentionBarProps {
  /** The composer's text. */
  draft: string;
  /** The conversation's members by user id, in the service's order. */
  members: Readonly<Record<string, User>>;
  myId: string;
  /** Gets the composer's new text once a member is picked. */
  onPick: (draft: string) => void;
}

/** The members to mention while the composer's text ends in an "@" name; nothing otherwise. */
export function MentionBar({ draft, members, myId, onPick }: MentionBarProps) {
  const offered = mentionCandidates(draft, members, myId);
  if (offered.length === 0) return null;
  // Taps persist so that a chip gets the first tap while the keyboard is open; by default that tap
  // would only close the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      accessibilityRole="toolbar"
      accessibilityLabel={t('mention_title')}
      style={styles.bar}
      contentContainerStyle={styles.line}
    >
      {offered.map((u) => (
        <Pressable
          key={u.id}
          accessibilityRole="button"
          accessibilityLabel={`${u.name ?? ''} @${u.username}`}
          onPress={() => onPick(withMention(draft, u.username ?? ''))}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Txt w={700} size={14}>
            {u.name ?? ''}
          </Txt>
          <Txt size={13} color={C.muted}>
            {' @' + u.username}
          </Txt>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default; `flexGrow: 0` keeps the bar to its own height.
 */
const styles = StyleSheet.create({
  bar: { maxHeight: 44, flexGrow: 0 },
  line: { alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.line,
  },
  pressed: { backgroundColor: C.panel2 },
});
