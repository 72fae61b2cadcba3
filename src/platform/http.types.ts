export interface HttpInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData | Blob | ArrayBuffer;
  /** Abort after this many milliseconds; the promise then rejects like a network failure. */
  timeoutMs?: number;
}

export interface Http {
  fetch(url: string, init?: HttpInit): Promise<Response>;
}
