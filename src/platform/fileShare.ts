/*
 * Opens the platform's share sheet through expo-sharing; the MIME type is passed on only when the
 * file has one.
 */
import * as Sharing from 'expo-sharing';
import type { FileShare } from './fileShare.types';

export const fileShare: FileShare = {
  available: () => Sharing.isAvailableAsync(),
  shareFile: (uri, file) => {
    const dialogTitle = file.title ?? file.name;
    return Sharing.shareAsync(uri, file.mime ? { mimeType: file.mime, dialogTitle } : { dialogTitle });
  },
};
