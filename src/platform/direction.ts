/*
 * Hands each call straight to React Native's I18nManager and keeps no state itself.
 */
import { I18nManager } from 'react-native';
import type { LayoutDirection } from './direction.types';

export const layoutDirection: LayoutDirection = {
  isRtl: () => I18nManager.isRTL,
  allow: (rtl) => I18nManager.allowRTL(rtl),
  force: (rtl) => I18nManager.forceRTL(rtl),
};
