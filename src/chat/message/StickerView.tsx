import { StyleSheet, View } from 'react-native';
import type { Sticker } from '../../service/records';
import { lang, t } from '../../text';
import { hasOwn } from '../../text/own';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';

/**
 * A sticker: its phrase card, or its emoji alone when it has no phrase in this language (Bengali
 * shows only the Bengali phrase, every other language only the English one).
 */
export function StickerView({ id, all }: { id: string; all: Readonly<Record<string, Sticker>> }) {
  const s = hasOwn(all, id) ? all[id] : undefined;
  if (!s) {
    return <Txt size={16}>{'🏷️ ' + t('sticker')}</Txt>;
  }
  const phrase = lang() === 'bn' ? s.bn : s.en;
  if (phrase) {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={phrase} style={[styles.card, { backgroundColor: s.bg }]}>
        <Txt size={44}>{s.emoji}</Txt>
        <Txt w={700} size={17} color={s.fg} style={styles.phrase}>
          {phrase}
        </Txt>
      </View>
    );
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={t('sticker')} style={styles.circle}>
      <Txt size={76}>{s.emoji}</Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minWidth: 140,
    maxWidth: 220,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignItems: 'center',
    gap: 6,
  },
  phrase: { textAlign: 'center' },
  circle: {
    width: 132,
    height: 132,
    borderRadius: 66,
    backgroundColor: C.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
