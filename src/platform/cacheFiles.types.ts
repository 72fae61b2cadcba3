/** The files the app has put in its cache directory, by name. */
export interface CacheFiles {
  /** Deletes every file directly in the cache directory whose name `match` accepts; never rejects. */
  removeWhere(match: (name: string) => boolean): Promise<void>;
}
