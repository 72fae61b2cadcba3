/** Re-encoding pictures for upload. */
export interface ImageResize {
  /**
   * Re-encodes the picture at `uri` as JPEG at `quality` (0 to 1) into a new file, scaled to
   * `width` pixels (keeping its proportions; a smaller picture is enlarged) when a width is given,
   * else at its own size. Resolves to the new file's address.
   */
  encodeJpeg(uri: string, opts: { width?: number; quality: number }): Promise<string>;
  /** The size in bytes of the file at `uri`; null when there is no such file. */
  fileSize(uri: string): Promise<number | null>;
}
