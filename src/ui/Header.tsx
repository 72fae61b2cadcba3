/*
 * Lays out a screen's top bar, with the left content and title on one side and the children on the
 * other, and adds the top safe-area inset to its own padding and height.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C } from './theme';
import { Txt } from './Txt';

/** The top bar of a screen; it reaches up under the status bar. */
export function Header({ title, children, left }: { title?: string; children?: ReactNode; left?: ReactNode }) {
  const insets = useSafeAreaInsets();
  // Without an inset, 66 less 14 of padding above and below leaves 38, the default size of an
  // IconBtn.
  return (
    <View style={[styles.bar, { paddingTop: 14 + insets.top, minHeight: insets.top + 66 }]}>
      <View style={styles.left}>
        {left}
        {title ? (
          <Txt accessibilityRole="header" aria-level={1} w={800} size={24} color="#fff" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {title}
          </Txt>
        ) : null}
      </View>
      <View style={styles.right}>{children}</View>
    </View>
  );
}

/**
 * The left part takes the spare width and the title may shrink, so a long title is cut with an
 * ellipsis instead of pushing the right part out.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingBottom: 14,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, letterSpacing: -0.2 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
