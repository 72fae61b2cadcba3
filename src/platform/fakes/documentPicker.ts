import type { DocumentPicker, PickedDocument } from '../documentPicker.types';

/** `next` is what the next pick gives (null: the user cancels); `fail` makes picks reject. */
export const documentPickerFake = {
  next: { uri: 'file:///cache/report.pdf', name: 'report.pdf', mimeType: 'application/pdf', size: 52000 } as PickedDocument | null,
  fail: false,
  opened: 0,
  /** The types the last pick asked for (undefined: any file). */
  types: undefined as readonly string[] | undefined,
  reset(): void {
    this.types = undefined;
    this.next = { uri: 'file:///cache/report.pdf', name: 'report.pdf', mimeType: 'application/pdf', size: 52000 };
    this.fail = false;
    this.opened = 0;
  },
};

export const documentPicker: DocumentPicker = {
  async pick(types) {
    documentPickerFake.opened += 1;
    documentPickerFake.types = types;
    if (documentPickerFake.fail) throw new Error('picker failed');
    return documentPickerFake.next && { ...documentPickerFake.next };
  },
};
