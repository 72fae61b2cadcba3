import { setStringAsync } from 'expo-clipboard';
import type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async write(text) {
    try {
      await setStringAsync(text);
    } catch {
      // nothing to tell the user
    }
  },
};
