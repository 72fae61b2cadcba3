/*
 * Asks the browser's media queries anew on each call, dark first; null without matchMedia or when
 * neither matches.
 */
import type { ColorSchemeSource } from './colorScheme.types';

export const colorScheme: ColorSchemeSource = {
  current() {
    const mq = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia : null;
    if (!mq) return null;
    if (mq('(prefers-color-scheme: dark)').matches) return 'dark';
    if (mq('(prefers-color-scheme: light)').matches) return 'light';
    return null;
  },
};
