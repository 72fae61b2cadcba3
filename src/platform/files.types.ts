/** Files in the app's own directories. Paths are full file addresses (`documentDir() + name`). */
export interface Files {
  /** The document directory with a trailing "/", or null where the platform has none. */
  documentDir(): string | null;
  /** The cache directory with a trailing "/", or null where the platform has none. */
  cacheDir(): string | null;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Deletes the file; no error when it does not exist. */
  remove(path: string): Promise<void>;
}
