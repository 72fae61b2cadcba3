// The menu of one message: the quick reactions, then what can be done with it.
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { Message } from '../../service';
import { t } from '../../text';
import { Icon } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { previewText } from '../message/preview';
import { menuItems, QUICK_REACTIONS, type MenuAction } from './rules';

/**
 * Typed as a Record over MenuAction, so adding an action without an entry here fails to compile.
 * The label is a text key, looked up with t() only when the menu is drawn, so it follows the
 * current language.
 */
const ITEMS: Record<MenuAction, { icon: string; label: string; danger?: boolean }> = {
  reply: { icon: 'send', label: 'reply' },
  forward: { icon: 'send', label: 'forward' },
  copy: { icon: 'copy', label: 'copy' },
  star: { icon: 'star', label: 'star' },
  edit: { icon: 'more', label: 'edit' },
  delete: { icon: 'trash', label: 'delete_everyone', danger: true },
};

/**
 * Here the label is the finished text, shown and read out as it is, unlike the key of the same
 * name in ITEMS.
 */
export interface MenuItemProps {
  icon: string;
  label: string;
  danger?: boolean;
  onPress: () => void;
}

export function MenuItem({ icon, label, danger, onPress }: MenuItemProps) {
  // Danger colours text and icon alike; without it the text takes the ink colour and the icon the
  // selected tone.
  const color = danger ? C.danger : C.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={danger ? C.danger : T.selected} />
      <Txt w={600} size={16} color={color}>
        {label}
      </Txt>
    </Pressable>
  );
}

export interface MessageMenuProps {
  m: Message;
  myId: string;
  /** When the menu was drawn: the edit window is judged then. */
  at: number;
  /**
   * Neither this nor onAct is followed by onClose in the menu, so closing it after a choice is up
   * to the owner.
   */
  onReact: (m: Message, emoji: string) => void;
  onAct: (m: Message, action: MenuAction) => void;
  onClose: () => void;
}

/**
 * The modal is visible for as long as it is mounted, so the owner opens and closes it by rendering
 * it or not. The full-screen Pressable comes before the card and therefore lies under it: a tap
 * beside the card closes the menu, a tap on the card does not. Which actions appear, and in what
 * order, is decided by menuItems; with an unchanged at, Edit stays on offer even if the window
 * runs out while the menu is open.
 */
export function MessageMenu({ m, myId, at, onReact, onAct, onClose }: MessageMenuProps) {
  return (
    // named by the message it acts on
    <Modal transparent animationType="fade" visible onRequestClose={onClose} aria-label={previewText(m)}>
      <View style={styles.screen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close')} />
        <View style={styles.card} testID="message-menu">
          <View style={styles.reactions}>
            {QUICK_REACTIONS.map((e) => (
              <Pressable
                key={e}
                accessibilityRole="button"
                accessibilityLabel={t('react_with', { e })}
                onPress={() => onReact(m, e)}
                style={({ pressed }) => [styles.reaction, pressed && styles.pressed]}
              >
                <Txt size={26}>{e}</Txt>
              </Pressable>
            ))}
          </View>
          {menuItems(m, myId, at).map((a) => (
            <MenuItem key={a} icon={ITEMS[a].icon} label={t(ITEMS[a].label)} danger={ITEMS[a].danger} onPress={() => onAct(m, a)} />
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the screen's padding of 24 on each side, up to 360: a 360 wide
 * screen gives 312, an 800 wide one 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,.35)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, backgroundColor: C.panel, borderRadius: 18, paddingVertical: 8, elevation: 12 },
  reactions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  reaction: { padding: 4, borderRadius: 20 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingVertical: 12 },
  pressed: { backgroundColor: C.panel2 },
});
