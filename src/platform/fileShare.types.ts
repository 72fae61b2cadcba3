/** Handing a downloaded file on: the phone's share sheet, or a download in the browser. */
export interface FileShare {
  /** Whether there is a way to hand files on here. */
  available(): Promise<boolean>;
  /**
   * Offers the file at `uri` (a file of the phone, or the object address of a browser download)
   * with its MIME type; `name` is the name the browser saves it under, and the share sheet's
   * title unless `title` gives one. Rejects when it fails.
   */
  shareFile(uri: string, file: { name: string; mime?: string; title?: string }): Promise<void>;
}
