import * as Sharing from 'expo-sharing';
import type { FileShare } from './fileShare.types';

export const fileShare: FileShare = {
  available: () => Sharing.isAvailableAsync(),
  shareFile: (uri, file) => Sharing.shareAsync(uri, file.mime ? { mimeType: file.mime, dialogTitle: file.name } : { dialogTitle: file.name }),
};
