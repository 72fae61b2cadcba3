/*
 * Takes page visibility as the foreground; without a `document` it answers true, and `onChange`
 * then returns a remover that does nothing.
 */
import type { AppForeground } from './appState.types';

export const appForeground: AppForeground = {
  isForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onChange(cb) {
    if (typeof document === 'undefined') return () => {};
    const h = () => cb(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
};
