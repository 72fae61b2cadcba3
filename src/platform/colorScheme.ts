/*
 * Asks the phone on each call; anything but 'dark' or 'light' becomes null.
 */
import { Appearance } from 'react-native';
import type { ColorSchemeSource } from './colorScheme.types';

export const colorScheme: ColorSchemeSource = {
  current() {
    const s = Appearance.getColorScheme();
    return s === 'dark' || s === 'light' ? s : null;
  },
};
