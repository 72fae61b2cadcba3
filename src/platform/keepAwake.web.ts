import type { KeepAwake } from './keepAwake.types';

// The Screen Wake Lock API; a page without it (or a refused lock) simply lets the screen sleep.
interface Sentinel {
  release(): Promise<void>;
}
type WakeLockNavigator = { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

const held = new Map<string, Promise<Sentinel | null>>();

export const keepAwake: KeepAwake = {
  async activate(tag) {
    if (held.has(tag)) return;
    const api = typeof navigator !== 'undefined' ? (navigator as WakeLockNavigator).wakeLock : undefined;
    const lock = api ? api.request('screen').catch(() => null) : Promise.resolve(null);
    held.set(tag, lock);
    await lock;
  },
  async deactivate(tag) {
    const lock = held.get(tag);
    held.delete(tag);
    const sentinel = lock ? await lock : null;
    await sentinel?.release().catch(() => {});
  },
};
