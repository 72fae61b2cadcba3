import { Pressable, StyleSheet } from 'react-native';
import { links } from '../../platform/links';
import { t } from '../../text';
import { Txt } from '../../ui/Txt';
import { useBubbleTones } from './tones';

/**
 * A public maps search for a point. Each number is written in the shortest form that reads back as
 * itself, which is what String gives.
 */
export function mapsAddress(lat: number, lng: number): string {
  return 'https://www.openstreetmap.org/search?query=' + encodeURIComponent(String(lat) + ',' + String(lng));
}

/**
 * A received location: a press anywhere on the block opens the place in a maps page outside the
 * app. The link itself is announced on its own line, so its name is the text it shows.
 */
export function LocationLink({ lat, lng, label }: { lat: number; lng: number; label: string }) {
  const tones = useBubbleTones();
  const open = () => {
    links.openOutside(mapsAddress(lat, lng)).catch(() => {});
  };
  return (
    <Pressable onPress={open} accessible={false} focusable={false} style={styles.block}>
      <Txt w={700} size={16}>
        {'📍 ' + t('loc_title')}
      </Txt>
      {label ? <Txt size={16}>{label}</Txt> : null}
      <Pressable accessibilityRole="link" accessibilityLabel={t('loc_open')} onPress={open}>
        <Txt size={14} color={tones.link} style={styles.link}>
          {t('loc_open')}
        </Txt>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2, minWidth: 160 },
  link: { textDecorationLine: 'underline' },
});
