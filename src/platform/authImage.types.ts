/** An image address with the request headers it must be fetched with. */
export interface HeaderImageSource {
  uri: string;
  headers: Record<string, string>;
}

/** Images that need request headers (the session's bearer token) to load. */
export interface AuthImageLoader {
  /** True where the image view sends the source's headers itself; then `load` is not needed. */
  readonly sendsHeaders: boolean;
  /**
   * Fetches the image with its headers and gives a local address that shows it; rejects when the
   * image cannot be had (no network, an answer other than 2xx).
   */
  load(source: HeaderImageSource): Promise<string>;
  /** Frees an address that `load` gave. */
  release(localUri: string): void;
}
