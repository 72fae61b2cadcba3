/*
 * Maps expo-localization's list to the app's own shape, keeping its order.
 */
import { getLocales } from 'expo-localization';
import type { DeviceLocales } from './localization.types';

export const deviceLocales: DeviceLocales = {
  preferred: () =>
    getLocales().map((l) => ({ languageCode: l.languageCode ?? null, languageTag: l.languageTag })),
};
