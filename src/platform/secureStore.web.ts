import type { SecureStore } from './secureStore.types';

// The browser has no keychain; page storage is the closest thing and is scoped to the origin.
function storage(): Storage {
  return globalThis.localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
  getItemNow: (key) => storage().getItem(key),
};
