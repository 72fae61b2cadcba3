/** A document the user picked, copied where the app can read it. */
export interface PickedDocument {
  /** The copy's address (in the browser a blob: address). */
  uri: string;
  /** Its file name, when the picker tells. */
  name?: string;
  /** Its MIME type, when the picker tells. */
  mimeType?: string;
  /** Its size in bytes, as the picker reports it. */
  size?: number;
}

/** The phone's document picker: one file, of any kind unless `types` (MIME types) narrows it. */
export interface DocumentPicker {
  /** Opens it; the picked file is copied into the app's cache directory. Null when cancelled. */
  pick(types?: readonly string[]): Promise<PickedDocument | null>;
}
