/*
 * Reads the foreground from React Native's `AppState`, counting only `active`, and calls back when
 * that answer flips, so `inactive` to `background` stays silent.
 */
import { AppState } from 'react-native';
import type { AppForeground } from './appState.types';

export const appForeground: AppForeground = {
  isForeground: () => AppState.currentState === 'active',
  onChange(cb) {
    let last = AppState.currentState === 'active';
    const sub = AppState.addEventListener('change', (s) => {
      const fg = s === 'active';
      if (fg !== last) {
        last = fg;
        cb(fg);
      }
    });
    return () => sub.remove();
  },
};
