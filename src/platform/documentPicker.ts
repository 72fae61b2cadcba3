/*
 * Opens the native picker for a single file and copies what it reports into a PickedDocument,
 * leaving out details it did not give.
 */
import * as Native from 'expo-document-picker';
import type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  async pick(types) {
    const type = types?.length ? [...types] : '*/*';
    const r = await Native.getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false });
    const asset = r.canceled ? undefined : r.assets?.[0];
    if (!asset?.uri) return null;
    const doc: PickedDocument = { uri: asset.uri };
    if (asset.name) doc.name = asset.name;
    if (asset.mimeType) doc.mimeType = asset.mimeType;
    if (typeof asset.size === 'number') doc.size = asset.size;
    return doc;
  },
};
