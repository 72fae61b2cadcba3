import { Share } from 'react-native';
import type { TextShare } from './textShare.types';

export const textShare: TextShare = {
  async share(message) {
    try {
      await Share.share({ message });
    } catch {
      // a dismissed or failed sheet changes nothing
    }
    return true;
  },
};
