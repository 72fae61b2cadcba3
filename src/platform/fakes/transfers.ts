/*
 * Plays the part of file transfers over a map from address to bytes, which downloads fill and
 * uploads read. Both log their call first and then go through `send`, which picks between failing,
 * the test's handler and the real fetch.
 */
import type { Transfers } from '../transfers.types';

export interface TransferCall {
  op: 'download' | 'uploadRaw';
  url: string;
  headers: Record<string, string>;
  target?: string;
  fileUri?: string;
}

/**
 * The phone's files as bytes in memory; transfers go over the real fetch (the local service)
 * unless `handler` answers instead. `offline` makes every transfer fail like a dropped network.
 */
export const transfersFake = {
  files: new Map<string, Uint8Array<ArrayBuffer>>(),
  calls: [] as TransferCall[],
  offline: false,
  handler: null as null | ((url: string, init: RequestInit) => Promise<Response>),
  put(uri: string, content: string | Uint8Array): void {
    // The outer `new Uint8Array` copies a given array, so later changes to the caller's array
    // don't reach the stored file.
    this.files.set(uri, new Uint8Array(typeof content === 'string' ? new TextEncoder().encode(content) : content));
  },
  text(uri: string): string | undefined {
    const b = this.files.get(uri);
    // An empty file is still an object, so it decodes to an empty string; undefined means no
    // entry.
    return b && new TextDecoder().decode(b);
  },
  reset(): void {
    this.files.clear();
    this.calls = [];
    this.offline = false;
    this.handler = null;
  },
};

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  // Checked before the handler, so `offline` wins when both are set. Only the real fetch below
  // gets the timeout.
  if (transfersFake.offline) throw new TypeError('network is down');
  if (transfersFake.handler) return transfersFake.handler(url, init);
  return fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
}

function bytes(uri: string): Uint8Array<ArrayBuffer> {
  const b = transfersFake.files.get(uri);
  if (!b) throw new Error('no such file: ' + uri);
  return b;
}

export const transfers: Transfers = {
  async appendFile(form, field, file) {
    form.append(field, new Blob([bytes(file.uri)], { type: file.type }), file.name);
  },

  async download(url, target, headers, timeoutMs) {
    transfersFake.calls.push({ op: 'download', url, headers: { ...headers }, target });
    // An error status doesn't reject: a 404 body still lands in the target. A throw here leaves
    // the target as it was.
    const res = await send(url, { method: 'GET', headers }, timeoutMs);
    // Like the phone's downloader: whatever came back is written to the target.
    transfersFake.files.set(target, new Uint8Array(await res.arrayBuffer()));
    return { status: res.status, uri: target };
  },

  async keep(uri, target) {
    // Read before the delete, so a missing source throws with the map unchanged.
    const b = bytes(uri);
    transfersFake.files.delete(uri);
    transfersFake.files.set(target, b);
    return target;
  },

  async discard(uri) {
    transfersFake.files.delete(uri);
  },

  async uploadRaw(url, fileUri, headers, timeoutMs) {
    transfersFake.calls.push({ op: 'uploadRaw', url, headers: { ...headers }, fileUri });
    // A missing file rejects after the call is logged but before anything is sent.
    const body = bytes(fileUri);
    const res = await send(url, { method: 'POST', headers, body: Buffer.from(body) }, timeoutMs);
    return { status: res.status, text: await res.text() };
  },
};
