/*
 * Sends requests through the runtime's fetch with the HTTP cache bypassed and, if asked, a time
 * limit. `timeoutMs` is split off first, so fetch itself never receives it.
 */
import type { Http, HttpInit } from './http.types';

// Both builds use the runtime's own fetch; only the time-out is added here.
export async function fetchWithTimeout(url: string, init: HttpInit = {}): Promise<Response> {
  const { timeoutMs, ...rest } = init;
  // Zero counts as no limit, just like a missing value.
  if (!timeoutMs) return fetch(url, { ...rest, cache: 'no-store' } as RequestInit);
  if (typeof AbortSignal.timeout === 'function') {
    return fetch(url, { ...rest, cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) } as RequestInit);
  }
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    return await fetch(url, { ...rest, cache: 'no-store', signal: ctl.signal } as RequestInit);
  } finally {
    // Runs on failure too, so no timer outlives its request.
    clearTimeout(timer);
  }
}

export const http: Http = { fetch: fetchWithTimeout };
