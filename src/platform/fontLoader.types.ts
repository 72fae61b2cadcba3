/** Registers font files under family names. */
export interface FontLoader {
  /** Resolves once every face is usable; rejects when one cannot be loaded. */
  load(faces: Record<string, number>): Promise<void>;
}
