/*
 * Gathers the build's settings once, when the module loads; an address or project id that is
 * missing or not a string becomes an empty string.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { BuildConfig } from './config.types';

const extra = (Constants.expoConfig?.extra ?? {}) as { apiBase?: unknown; eas?: { projectId?: unknown } };

export const buildConfig: BuildConfig = {
  apiBase: typeof extra.apiBase === 'string' ? extra.apiBase : '',
  projectId: typeof extra.eas?.projectId === 'string' ? extra.eas.projectId : '',
  isDev: typeof __DEV__ !== 'undefined' && __DEV__,
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
};
