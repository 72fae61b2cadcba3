// The attach sheet: camera, photo, document, poll, coins, world invitation, send later.
import { Pressable, StyleSheet, View } from 'react-native';
import { lang, t } from '../../text';
import { Icon } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { BottomSheet } from './BottomSheet';
import { WORLD_TEXTS } from './rules';

export interface SheetItemProps {
  icon: string;
  label: string;
  onPress: () => void;
}

/**
 * One row of the sheet. The label is both the visible text and the name a screen reader gives the
 * button, so callers pass text that is already translated.
 */
export function SheetItem({ icon, label, onPress }: SheetItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        <Icon name={icon} size={22} color={T.selectedIcon} />
      </View>
      <Txt w={600} size={16.5}>
        {label}
      </Txt>
    </Pressable>
  );
}

export interface AttachSheetProps {
  /** A direct chat with a peer who is not a bot: coins can be sent. */
  coins: boolean;
  /**
   * The first three rows share this callback and differ only in the source they pass.
   */
  onChoose: (source: 'camera' | 'gallery' | 'file') => void;
  onPoll: () => void;
  onCoins: () => void;
  onWorld: () => void;
  onLater: () => void;
  /**
   * Handed to `BottomSheet` and called by no row. Pressing a row runs that row's callback alone,
   * so a caller that wants the sheet gone after a choice has to close it there.
   */
  onClose: () => void;
}

export function AttachSheet({ coins, onChoose, onPoll, onCoins, onWorld, onLater, onClose }: AttachSheetProps) {
  // 'bn' takes its own text and every other language gets the English one. The language is read at
  // each draw, not once at load.
  const world = (lang() === 'bn' ? WORLD_TEXTS.bn : WORLD_TEXTS.en).item;
  return (
    <BottomSheet label={t('attach')} onClose={onClose} testID="attach-sheet">
      <SheetItem icon="camera" label={t('world_camera')} onPress={() => onChoose('camera')} />
      <SheetItem icon="image" label={t('attach_media')} onPress={() => onChoose('gallery')} />
      <SheetItem icon="file" label={t('attach_doc')} onPress={() => onChoose('file')} />
      <SheetItem icon="check" label={t('attach_poll')} onPress={onPoll} />
      {coins ? <SheetItem icon="coin" label={t('attach_coins')} onPress={onCoins} /> : null}
      <SheetItem icon="globe" label={world} onPress={onWorld} />
      <SheetItem icon="clock" label={t('attach_later')} onPress={onLater} />
    </BottomSheet>
  );
}

/**
 * The radius of `circle` is half its side, 22 of 44, which makes it round; change both together.
 */
const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 12 },
  pressed: { backgroundColor: C.panel2 },
  circle: { width: 44, height: 44, borderRadius: 22, backgroundColor: C.navPill, alignItems: 'center', justifyContent: 'center' },
});
