import type { Http, HttpInit } from '../http.types';
import { fetchWithTimeout } from '../http';

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: HttpInit['body'];
}

/**
 * Passes through to the real fetch (tests talk to the local service over loopback) unless `handler`
 * is set; every call is recorded either way.
 */
export const httpFake = {
  calls: [] as RecordedCall[],
  handler: null as null | ((url: string, init: HttpInit) => Promise<Response>),
  reset(): void {
    this.calls = [];
    this.handler = null;
  },
};

export const http: Http = {
  fetch(url, init = {}) {
    httpFake.calls.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers ?? {}) }, body: init.body });
    return httpFake.handler ? httpFake.handler(url, init) : fetchWithTimeout(url, init);
  },
};
