/*
 * Draws the search panel: a text field with a close button, and below it nothing, one line of text
 * or the list of hits. The typed text and the result come from `useMessageSearch`, so this
 * component decides only how they look. A tap on a hit passes its id up through `onJump`; moving
 * to the message and closing the panel are left to the parent.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { SearchHit } from '../../service/records';
import { t } from '../../text';
import { IconBtn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { C } from '../../ui/theme';
import { dayLabel, time } from '../../ui/time';
import { Txt } from '../../ui/Txt';
import { useMessageSearch } from './useMessageSearch';

export interface SearchBarProps {
  /** The open conversation. */
  convId: string;
  /** The message of the chosen hit. */
  onJump: (messageId: string) => void;
  onClose: () => void;
}

/** The panel under the chat header that searches the open conversation's messages. */
export function SearchBar({ convId, onJump, onClose }: SearchBarProps) {
  // `shown.hits` has three cases: null draws nothing, an empty array draws the error or else the
  // "no results" line, and a filled one draws the list. An error is therefore visible only when it
  // comes with an empty array.
  const { text, setText, shown } = useMessageSearch(convId);
  const label = t('search_in_chat');
  return (
    <View style={styles.panel} testID="chat-search">
      <View style={styles.head}>
        <Field
          value={text}
          onChangeText={setText}
          placeholder={label}
          accessibilityLabel={label}
          autoFocus
          autoCorrect={false}
          style={styles.field}
        />
        <IconBtn name="x" label={t('cancel')} color={C.ink} bg="transparent" onPress={onClose} />
      </View>
      {shown.hits === null ? null : shown.hits.length === 0 ? (
        <Txt color={shown.error ? C.danger : C.muted} style={styles.empty} accessibilityLiveRegion="polite">
          {shown.error ?? t('no_results')}
        </Txt>
      ) : (
        <FlatList
          data={shown.hits}
          keyExtractor={(h) => String(h.id)}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={Hairline}
          renderItem={({ item }) => <Hit hit={item} onPress={() => onJump(String(item.id))} />}
        />
      )}
    </View>
  );
}

/**
 * One row: at most two lines of the snippet with its day and time below. The list is set to let
 * rows handle taps while the keyboard is open, so the first tap already jumps.
 */
function Hit({ hit, onPress }: { hit: SearchHit; onPress: () => void }) {
  const when = `${dayLabel(hit.ts)} ${time(hit.ts)}`;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.hit, pressed && styles.pressed]}>
      <Txt size={13.5} numberOfLines={2}>
        {hit.snippet}
      </Txt>
      <Txt size={12} color={C.muted}>
        {when}
      </Txt>
    </Pressable>
  );
}

/**
 * Defined outside the component so that its identity stays the same between renders; created
 * inline, the separators would be mounted anew each time.
 */
const Hairline = () => <View style={styles.hairline} />;

/**
 * The height limit keeps a long list from pushing the panel past 330.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: C.panel, maxHeight: 330, borderBottomWidth: 1, borderBottomColor: C.line },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  field: { flex: 1 },
  empty: { textAlign: 'center', padding: 14 },
  hit: { paddingHorizontal: 14, paddingVertical: 9, gap: 2 },
  pressed: { backgroundColor: C.panel2 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: C.line },
});
