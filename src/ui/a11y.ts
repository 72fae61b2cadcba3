import { Platform } from 'react-native';

/**
 * The on/off state of a toggle button for the browser. A web button may carry "pressed" but not
 * "selected", so there the state goes out as aria-pressed; phones read `accessibilityState.selected`.
 */
export function webPressed(on: boolean): Record<string, boolean> {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : {};
}
