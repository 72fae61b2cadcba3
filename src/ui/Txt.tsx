import { StyleSheet, Text, type TextProps } from 'react-native';
import { C, font, hasBengali, type FontWeight } from './theme';
import { fontStack } from './fontStack';

export interface TxtProps extends TextProps {
  w?: FontWeight;
  size?: number;
  color?: string;
}

/**
 * Themed text. The face carries the weight, so only the family is set (a weight on top makes
 * Android pick a synthetic face). A single string holding Bengali gets the Bengali face.
 */
export function Txt({ w = 400, size = 15.5, color = C.ink, style, children, ...rest }: TxtProps) {
  const bengali = typeof children === 'string' && hasBengali(children);
  return (
    <Text {...rest} style={[styles.base, { fontFamily: fontStack(font(w, bengali)), fontSize: size, color }, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { includeFontPadding: false },
});
