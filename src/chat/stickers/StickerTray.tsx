/*
 * Draws a wrapping grid of stickers, each cell showing an emoji with a phrase below it, or a
 * larger emoji alone. The language code is read once per render of the tray and handed to the
 * cells, which leave the choice of text to `emojiOnly` and `trayPhrase`. A tap travels back
 * through `onPick` with the id turned into a string.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { Sticker } from '../../service/records';
import { lang } from '../../text';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { emojiOnly, trayPhrase } from './phrase';

export interface StickerTrayProps {
  /** In the order they are drawn. */
  stickers: Sticker[];
  onPick: (id: string) => void;
}

/** The grid of stickers above the composer; a tap hands back the sticker's id. */
export function StickerTray({ stickers, onPick }: StickerTrayProps) {
  const code = lang();
  return (
    <ScrollView style={styles.tray} contentContainerStyle={styles.grid} keyboardShouldPersistTaps="always" testID="sticker-tray">
      {stickers.map((s) => (
        <Cell key={String(s.id)} s={s} code={code} onPress={() => onPick(String(s.id))} />
      ))}
    </ScrollView>
  );
}

function Cell({ s, code, onPress }: { s: Sticker; code: string; onPress: () => void }) {
  const only = emojiOnly(s);
  // May be empty even when `only` is false: an English-only sticker in Bengali keeps its own
  // background and the small emoji but shows no text, and its accessibility label falls back to
  // the emoji.
  const phrase = only ? '' : trayPhrase(s, code);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={phrase || s.emoji}
      onPress={onPress}
      style={({ pressed }) => [styles.cell, { backgroundColor: only ? C.panel2 : s.bg }, pressed && styles.pressed]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.inner}>
        <Txt size={only ? 34 : 22}>{s.emoji}</Txt>
        {phrase ? (
          <Txt w={700} size={12} color={s.fg} numberOfLines={2} style={styles.phrase}>
            {phrase}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tray: { maxHeight: 250, backgroundColor: C.panel },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, margin: 10 },
  cell: { width: 82, minHeight: 74, borderRadius: 14, alignItems: 'center', justifyContent: 'center', padding: 6 },
  inner: { alignItems: 'center' },
  pressed: { opacity: 0.7 },
  phrase: { textAlign: 'center' },
});
