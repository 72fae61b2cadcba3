/*
 * Passes each call straight to expo-secure-store; getItemNow blocks the JavaScript thread while
 * the others return promises.
 */
import * as Native from 'expo-secure-store';
import type { SecureStore } from './secureStore.types';

export const secureStore: SecureStore = {
  getItem: (key) => Native.getItemAsync(key),
  setItem: (key, value) => Native.setItemAsync(key, value),
  deleteItem: (key) => Native.deleteItemAsync(key),
  getItemNow: (key) => Native.getItem(key),
};
