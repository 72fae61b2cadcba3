import type { BuildConfig } from './config.types';

// The browser build is served by the service itself, so its address is the page's own origin.
const origin = typeof location !== 'undefined' ? location.origin : '';
const loopback = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin);

export const buildConfig: BuildConfig = {
  apiBase: origin,
  projectId: '',
  isDev: (typeof __DEV__ !== 'undefined' && __DEV__) || loopback,
  platform: 'web',
};
