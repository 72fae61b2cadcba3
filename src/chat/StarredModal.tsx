/*
 * Loads the starred messages once when the dialog mounts and lists them with their conversation's
 * title, time and a preview. `loaded` drives what is drawn: nothing while it is null, then either
 * an error line, a text for an empty list, or the rows. Pressing a row closes the dialog and then
 * opens the conversation.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { starred, type StarredItem } from '../service';
import { t } from '../text';
import { errorText } from '../text/errorText';
import { short } from '../ui/time';
import { C } from '../ui/theme';
import { Txt } from '../ui/Txt';
import { titleOf } from './list/title';
import { previewText } from './message/preview';
import { ModalCard } from './ModalCard';
import { ErrorLine } from './NewChatModal';

export interface StarredModalProps {
  onClose: () => void;
  onOpen: (convId: string) => void;
}

/**
 * A non-empty error comes only with an empty list, so an error and rows are never drawn together.
 */
type Loaded = { items: StarredItem[]; error: '' } | { items: []; error: string };

/** The user's starred messages; a tap opens the message's conversation. */
export function StarredModal({ onClose, onOpen }: StarredModalProps) {
  // Null means no answer yet, which keeps the text for an empty list from flashing up during the
  // load.
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect; its cleanup turns it off, so a late answer sets no state.
    let alive = true;
    void starred().then((r) => {
      if (!alive) return;
      // a failed load says so; it is not shown as an empty list
      setLoaded(r.ok ? { items: Array.isArray(r.starred) ? r.starred : [], error: '' } : { items: [], error: errorText(r) });
    });
    return () => {
      alive = false;
    };
  }, []);

  // Closes before opening, in the same order as the other dialogs here.
  const open = (item: StarredItem) => {
    onClose();
    onOpen(String(item.conv.id));
  };

  // The list scrolls inside the card's own scroll view, which on Android needs
  // `nestedScrollEnabled`; its height limit is what gives it something to scroll within.
  return (
    <ModalCard title={t('starred_title')} onClose={onClose}>
      {loaded?.error ? <ErrorLine text={loaded.error} /> : null}
      {loaded && !loaded.error && loaded.items.length === 0 ? (
        <Txt color={C.muted} style={styles.empty}>
          {t('starred_empty')}
        </Txt>
      ) : null}
      {loaded && loaded.items.length > 0 ? (
        <ScrollView style={styles.list} nestedScrollEnabled>
          {loaded.items.map((item) => (
            <StarredRow key={String(item.message.id)} item={item} onPress={() => open(item)} />
          ))}
        </ScrollView>
      ) : null}
    </ModalCard>
  );
}

/**
 * The label joins title and preview, as in 'Night owls: See you', so a screen reader hears one
 * button; the time is left out of it.
 */
function StarredRow({ item, onPress }: { item: StarredItem; onPress: () => void }) {
  const title = titleOf(item.conv);
  const preview = previewText(item.message);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${preview}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Txt w={700} numberOfLines={1} style={styles.title}>
          {title}
        </Txt>
        <Txt size={12.5} color={C.muted}>
          {short(item.message.ts)}
        </Txt>
      </View>
      <Txt size={14} color={C.muted} numberOfLines={2}>
        {preview}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 18 },
  list: { maxHeight: 420 },
  row: { paddingVertical: 10, paddingHorizontal: 8, borderRadius: 10, gap: 2 },
  pressed: { backgroundColor: C.panel2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});
