import type { DocumentPicker, PickedDocument } from './documentPicker.types';
import { chooseFile, holdBlob } from './fileInput.web';

// The page keeps the chosen file in memory behind an object address; the upload reads it from there.
export const documentPicker: DocumentPicker = {
  async pick(types) {
    // A browser may not know a file's type from its name: ".zip" is offered beside the zip types.
    const accept = types?.length ? [...types, ...(types.some((x) => x.includes('zip')) ? ['.zip'] : [])].join(',') : undefined;
    const file = await chooseFile(accept);
    if (!file) return null;
    const doc: PickedDocument = { uri: holdBlob(file), size: file.size };
    if (file.name) doc.name = file.name;
    if (file.type) doc.mimeType = file.type;
    return doc;
  },
};
