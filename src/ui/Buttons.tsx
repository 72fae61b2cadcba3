/*
 * Holds the pressable controls of the interface, along with the small count bubble for list rows.
 * The controls keep no state of their own: what is selected, disabled or counted comes in as
 * properties, and a press is handed straight to the caller's callback. Looks are built by stacking
 * entries of one shared style sheet, where a later entry overrides an earlier one.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { webPressed } from './a11y';
import { Icon } from './Icon';
import { C } from './theme';
import { MUTED_BADGE, T } from './tones';
import { Txt } from './Txt';

export interface BtnProps {
  label: string;
  onPress?: () => void;
  primary?: boolean;
  danger?: boolean;
  disabled?: boolean;
  wide?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The text button; a disabled one ignores presses. */
export function Btn({ label, onPress, primary, danger, disabled, wide, style }: BtnProps) {
  // Primary is tested before danger, so a button given both has the label colour meant for the
  // accent fill.
  const labelColor = primary ? T.onAccent : danger ? C.danger : C.ink;
  // The order of the style list matters. With both primary and danger set, the fill stays accent
  // while the border takes danger's colour, as danger comes later. The disabled look replaces the
  // pressed one, so the two opacities never compete, and the caller's style comes last and can
  // override any of them.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.btn,
        primary && styles.primary,
        danger && styles.danger,
        wide && styles.wide,
        disabled ? styles.disabled : pressed && styles.pressed,
        style,
      ]}
    >
      <Txt w={700} size={wide ? 16.5 : 15.5} color={labelColor}>
        {label}
      </Txt>
    </Pressable>
  );
}

/** A filter chip of the chats list, with an optional count bubble (never capped). */
export function Chip({ label, on, onPress, count }: { label: string; on?: boolean; onPress?: () => void; count?: number }) {
  // The selected state is passed on twice, through accessibilityState and through webPressed, and
  // both must follow the same flag. A count of 0 draws no bubble, just like a missing one. The
  // test yields null rather than the count itself, because a bare 0 inside a Pressable would be
  // rendered as a text node outside a Text, which React Native rejects.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: !!on }}
      {...webPressed(!!on)}
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
    >
      <Txt w={700} size={13} color={on ? T.onChip : T.chipIdle}>
        {label}
      </Txt>
      {count ? (
        <View style={styles.chipCount}>
          <Txt w={700} size={11} color={T.onAccent}>
            {String(count)}
          </Txt>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The unread count of a list row. */
export function Badge({ n, muted }: { n: number; muted?: boolean }) {
  // 99 is shown as it is and 100 becomes "99+". Zero is drawn as "0", so a caller that wants no
  // badge for an empty count must leave the component out.
  return (
    <View style={[styles.badge, muted && styles.badgeMuted]}>
      <Txt w={700} size={11.5} color={muted ? T.onMutedBadge : T.onAccent}>
        {n > 99 ? '99+' : String(n)}
      </Txt>
    </View>
  );
}

/** The floating action button at the lower right of its container. */
export function Fab({ icon = 'plus', onPress, label }: { icon?: string; onPress?: () => void; label?: string }) {
  // The button holds only an icon, so the label is the one name a screen reader can get from it.
  // It is positioned absolutely against its parent, which therefore decides the corner it sits in,
  // and it takes no room in the layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <Icon name={icon} size={26} color={T.onAccent} />
    </Pressable>
  );
}

/**
 * Without a colour or background the button is white on a faint white veil, which needs a dark
 * surface behind it; on a light panel pass both.
 */
export interface IconBtnProps {
  name: string;
  onPress?: () => void;
  label?: string;
  size?: number;
  color?: string;
  bg?: string;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** A round icon-only button; its touch area reaches 6 beyond its edge. */
export function IconBtn({
  name,
  onPress,
  label,
  size = 38,
  color = '#fff',
  bg = 'rgba(255,255,255,.14)',
  iconSize = 22,
  style,
}: IconBtnProps) {
  // With the default size of 38 the touch area is 50 across, 6 being added on each side. The
  // radius is worked out from size, so a caller who changes width or height through style instead
  // loses the circle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        styles.iconBtn,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: bg },
        pressed && styles.iconBtnPressed,
        style,
      ]}
    >
      <Icon name={name} size={iconSize} color={color} />
    </Pressable>
  );
}

/**
 * The radii of the count bubbles and the floating button are half their heights (18 and 9, 20 and
 * 10, 58 and 29), so change them in pairs. The bubbles set a minimum width only: one digit gives a
 * circle and longer text stretches it into a pill. Elevation draws the shadow on Android, the
 * shadow properties on iOS.
 */
const styles = StyleSheet.create({
  btn: {
    minHeight: 42,
    borderWidth: 1.5,
    borderColor: C.line,
    borderRadius: 12,
    backgroundColor: C.panel,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: C.accent, borderColor: C.accent },
  danger: { borderColor: '#EFC5C0' },
  wide: { minHeight: 50, alignSelf: 'stretch' },
  pressed: { opacity: 0.88 },
  disabled: { opacity: 0.55 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
    backgroundColor: C.panel2,
  },
  chipOn: { backgroundColor: C.chipOn },
  chipCount: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: C.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: C.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMuted: { backgroundColor: MUTED_BADGE },
  fab: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: C.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 8,
    shadowColor: C.accent,
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 6 },
  },
  fabPressed: { opacity: 0.9 },
  iconBtn: { alignItems: 'center', justifyContent: 'center' },
  iconBtnPressed: { opacity: 0.8 },
});
