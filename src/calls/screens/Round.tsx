import { Pressable, StyleSheet, View } from 'react-native';
import { webPressed } from '../../ui/a11y';
import { Icon } from '../../ui/Icon';
import { Txt } from '../../ui/Txt';

/** The two sizes of round button: the group screen's and the one-to-one screen's. */
export const ROUND_SIZES = {
  group: { size: 60, icon: 26, column: 78, gap: 5, label: 12 },
  call: { size: 64, icon: 28, column: 84, gap: 6, label: 12.5 },
} as const;

export interface RoundProps {
  icon: string;
  label: string;
  onPress(): void;
  bg?: string;
  color?: string;
  rotate?: number;
  size?: number;
  variant?: keyof typeof ROUND_SIZES;
  /** A toggle that is on; its state is told to assistive technology too. */
  on?: boolean;
  testID?: string;
}

/** A circular button with its label under it, named by that label. */
export function Round({ icon, label, onPress, bg = 'rgba(255,255,255,.18)', color = '#fff', rotate, size, variant = 'call', on, testID }: RoundProps) {
  const v = ROUND_SIZES[variant];
  const d = size ?? v.size;
  const toggle = on !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={toggle ? { selected: on } : undefined}
      {...(toggle ? webPressed(on) : {})}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.column, { width: Math.max(v.column, d), gap: v.gap, opacity: pressed ? 0.8 : 1 }]}
    >
      <View style={[styles.circle, { width: d, height: d, borderRadius: d / 2, backgroundColor: bg }]}>
        <View style={rotate ? { transform: [{ rotate: `${rotate}deg` }] } : undefined}>
          <Icon name={icon} size={v.icon} color={color} />
        </View>
      </View>
      <Txt size={v.label} color="#E6F2EE" numberOfLines={1} style={styles.label}>
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
