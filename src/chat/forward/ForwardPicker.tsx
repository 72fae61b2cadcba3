/*
 * Shows a full-screen list of conversations with a search field and hands the chosen ids to the
 * caller. The props and the query go through `forwardRows` to give the visible rows; a tap on a
 * row goes through `toggleChoice` to give the next list of chosen ids. The two are separate state,
 * so searching changes what is seen but not what is chosen. The picker does not close itself after
 * sending: hiding it is up to the caller.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import type { Conversation } from '../../service/records';
import { t } from '../../text';
import { ConvAvatar } from '../../ui/Avatar';
import { IconBtn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { Header } from '../../ui/Header';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { titleOf } from '../list/title';
import { forwardRows, toggleChoice } from './rules';

export interface ForwardPickerProps {
  /** The conversations that can be chosen (the open one already left out). */
  convs: Conversation[];
  /** The chosen ids, in the order they were chosen. */
  onSend: (ids: string[]) => void;
  /**
   * Called by the back button and by the system's request to close the modal, such as Android's
   * back button.
   */
  onClose: () => void;
}

/**
 * Shown behind the send icon while nothing is chosen; the button only looks idle and can still be
 * pressed.
 */
const IDLE_SEND = 'rgba(255,255,255,.14)';
const RING = '#7B8A84';

/** The full-screen choice of up to ten conversations to forward a message to. */
export function ForwardPicker({ convs, onSend, onClose }: ForwardPickerProps) {
  const [query, setQuery] = useState('');
  // Ids as strings, in tapping order. Each tap updates it from the latest list rather than the
  // rendered one, so two quick taps both count and the limit is checked against the true length.
  const [chosen, setChosen] = useState<string[]>([]);
  const rows = useMemo(() => forwardRows(convs, query), [convs, query]);
  const title = t('forward_to');
  const send = () => {
    // Without this check a tap with nothing chosen would hand the caller an empty list.
    if (chosen.length) onSend(chosen);
  };
  return (
    <Modal animationType="slide" visible onRequestClose={onClose} aria-label={title}>
      <View style={styles.screen}>
        <Header title={title} left={<IconBtn name="back" label={t('back')} onPress={onClose} bg="transparent" />}>
          <IconBtn
            name="send"
            label={t('forward')}
            onPress={send}
            bg={chosen.length ? C.accent : IDLE_SEND}
            color={chosen.length ? T.onAccent : '#fff'}
          />
        </Header>
        <View style={styles.search}>
          <Field
            value={query}
            onChangeText={setQuery}
            placeholder={t('search_chats')}
            accessibilityLabel={t('search_chats')}
            autoCorrect={false}
          />
        </View>
        <FlatList
          data={rows}
          keyExtractor={(c) => String(c.id)}
          initialNumToRender={20}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Row c={item} on={chosen.includes(String(item.id))} onPress={() => setChosen((l) => toggleChoice(l, String(item.id)))} />
          )}
        />
      </View>
    </Modal>
  );
}

/**
 * One line of the list, a checkbox as a whole. It holds no state: `on` comes from the chosen ids,
 * so a tap refused at the limit leaves the mark off. The avatar is hidden from screen readers
 * because the label already gives the title.
 */
function Row({ c, on, onPress }: { c: Conversation; on: boolean; onPress: () => void }) {
  const title = titleOf(c);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <ConvAvatar c={c} size={44} />
      </View>
      <Txt w={600} size={16} numberOfLines={1} style={styles.title}>
        {title}
      </Txt>
      <View style={[styles.ring, on && styles.ringOn]}>
        {on ? (
          <Txt w={700} size={14} color={T.onAccent}>
            ✓
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.panel },
  search: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  pressed: { backgroundColor: C.panel2 },
  title: { flex: 1 },
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.5, borderColor: RING, alignItems: 'center', justifyContent: 'center' },
  ringOn: { backgroundColor: C.accent, borderColor: C.accent },
});
