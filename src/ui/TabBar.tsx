import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../text';
import { Icon } from './Icon';
import { C } from './theme';
import { T } from './tones';
import { Txt } from './Txt';

/** Height of the tab bar above the bottom safe-area inset. */
export const TAB_H = 66;

export type TabId = 'chats' | 'world' | 'games' | 'shop' | 'me';

export const TABS: readonly { id: TabId; icon: string; label: string }[] = [
  { id: 'chats', icon: 'rooms', label: 'nav_friends' },
  { id: 'world', icon: 'cube', label: 'nav_world' },
  { id: 'games', icon: 'gamepad', label: 'g_title' },
  { id: 'shop', icon: 'store', label: 'nav_shop' },
  { id: 'me', icon: 'user', label: 'nav_me' },
];

/** The bottom tab bar; a press always reports its tab, also the current one. */
export function TabBar({ tab, onTab, unread = 0 }: { tab: string; onTab: (id: TabId) => void; unread?: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { height: TAB_H + insets.bottom, paddingBottom: insets.bottom }]}>
      {TABS.map((item) => {
        const selected = item.id === tab;
        const label = t(item.label);
        const badge = item.id === 'chats' && unread > 0 ? (unread > 99 ? '99+' : String(unread)) : '';
        // the name holds the visible count, in the order it is read: label first, then the badge
        const name = badge ? `${label}, ${badge} ${t('chip_unread')}` : label;
        const iconTint = selected ? T.selectedIcon : C.navMuted;
        const labelTint = selected ? T.selected : T.tabIdle;
        return (
          <Pressable
            key={item.id}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={name}
            onPress={() => onTab(item.id)}
            style={styles.tab}
          >
            {/* drawn bottom up, so the label comes before the badge in the text order; the space after
                the label (dropped at the line's end on screen) keeps the two apart as words */}
            <Txt w={700} size={11} color={labelTint} numberOfLines={1}>
              {badge ? label + ' ' : label}
            </Txt>
            <View style={[styles.pill, selected && styles.pillOn]}>
              <Icon name={item.icon} size={22} color={iconTint} />
              {badge ? (
                <View style={styles.badge}>
                  <Txt w={700} size={10.5} color={T.onUnread}>
                    {badge}
                  </Txt>
                </View>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: C.panel,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
  tab: { flex: 1, flexDirection: 'column-reverse', alignItems: 'center', justifyContent: 'center', gap: 3 },
  pill: { width: 54, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  pillOn: { backgroundColor: C.navPill },
  badge: {
    position: 'absolute',
    top: -4,
    right: 2,
    minWidth: 19,
    height: 19,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: T.unreadFill,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
