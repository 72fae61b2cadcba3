import type { AppForeground } from '../appState.types';

export const appStateFake = {
  foreground: true,
  listeners: new Set<(fg: boolean) => void>(),
  /** Moves the fake app to the foreground or background and tells the listeners. */
  set(fg: boolean): void {
    if (fg === this.foreground) return;
    this.foreground = fg;
    for (const l of [...this.listeners]) l(fg);
  },
  reset(): void {
    this.foreground = true;
    this.listeners.clear();
  },
};

export const appForeground: AppForeground = {
  isForeground: () => appStateFake.foreground,
  onChange(cb) {
    appStateFake.listeners.add(cb);
    return () => appStateFake.listeners.delete(cb);
  },
};
