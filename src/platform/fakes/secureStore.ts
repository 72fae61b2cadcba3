/*
 * Keeps key-value pairs in a map that tests can fill or inspect directly. Deletes count as writes,
 * so `failWrites` stops them too.
 */
import type { SecureStore } from '../secureStore.types';

/** In-memory store; set `failReads` / `failWrites` to make every call of that kind reject. */
export const secureStoreFake = {
  data: new Map<string, string>(),
  failReads: false,
  failWrites: false,
  reset(): void {
    this.data.clear();
    this.failReads = false;
    this.failWrites = false;
  },
};

export const secureStore: SecureStore = {
  async getItem(key) {
    if (secureStoreFake.failReads) throw new Error('read failed');
    // With `??`, a stored empty string comes back as it is; only a missing key gives null.
    return secureStoreFake.data.get(key) ?? null;
  },
  async setItem(key, value) {
    if (secureStoreFake.failWrites) throw new Error('write failed');
    secureStoreFake.data.set(key, value);
  },
  async deleteItem(key) {
    if (secureStoreFake.failWrites) throw new Error('write failed');
    secureStoreFake.data.delete(key);
  },
  // Not async, so a failing read throws at the call itself.
  getItemNow(key) {
    if (secureStoreFake.failReads) throw new Error('read failed');
    return secureStoreFake.data.get(key) ?? null;
  },
};
