// Transfers that do not go through `request`: each has its own result and its own answer to a 401.
import { files } from '../platform/files';
import { http } from '../platform/http';
import { transfers } from '../platform/transfers';
import type { HeaderImageSource } from '../platform/authImage.types';
import type { UploadFile } from '../platform/transfers.types';
import { failure, type ApiFailure } from './apiResult';
import { seg } from './api/path';
import type { Message } from './records';
import { API_BASE, getToken, notifySignedOut, REQUEST_TIMEOUT_MS, saveToken } from './session';
import { authHeader, bearerValue, parseObject, readJson } from './wire';

export type { UploadFile } from '../platform/transfers.types';

/** Uploads and downloads give up after this long and count as offline. */
export const TRANSFER_TIMEOUT_MS = 120_000;

export interface BrandInfo {
  /** The service offers password reset. */
  recovery: boolean;
  tagline: string;
  /** Absolute address of the logo picture, or empty. */
  logo: string;
}

export interface RestoreSummary {
  restored: number;
  present: number;
  skipped: number;
  chats: number;
  skippedChats: number;
}

/** An ICE server description, passed to the peer connection as the service gives it. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
  [extra: string]: unknown;
}

export type UploadKind = 'image' | 'file' | 'audio';
export type MediaKind = 'img' | 'audio' | 'file';

export interface MediaSource {
  uri: string;
  headers: { authorization: string };
}

type Json = Record<string, unknown>;

const isOk = (status: number) => status >= 200 && status < 300;
const errorOf = (json: Json | null) => (json && typeof json.error === 'string' && json.error ? json.error : 'err_net');

const NO_BRAND: BrandInfo = { recovery: false, tagline: '', logo: '' };

export async function brandInfo(): Promise<BrandInfo> {
  try {
    const res = await http.fetch(API_BASE + '/api/brand-info', { method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS });
    const json = await readJson(res);
    if (!json) return { ...NO_BRAND };
    const tagline = typeof json.tagline === 'string' ? json.tagline.trim() : '';
    let logo = '';
    if (typeof json.logo === 'string' && json.logo) {
      if (/^https?:/i.test(json.logo)) logo = json.logo;
      // A path without its leading "/" would otherwise run into the host name.
      else logo = API_BASE + (json.logo.startsWith('/') ? '' : '/') + json.logo;
    }
    return { recovery: json.recovery === true, tagline, logo };
  } catch {
    return { ...NO_BRAND };
  }
}

function backupName(media: boolean): string {
  return 'kivo-backup-' + new Date().toISOString().slice(0, 10) + (media ? '-media' : '') + '.zip';
}

/**
 * Saves the service's backup of the chats in the cache directory. It is fetched under a name of
 * its own and put in place of the day's file only when it came back whole (200), so a refused or
 * failed second download never destroys the backup saved earlier that day.
 */
export async function downloadBackup(media: boolean): Promise<{ ok: true; uri: string } | ApiFailure> {
  const token = getToken();
  if (!token) return { ok: false, error: 'err_login' };
  const target = (files.cacheDir() ?? '') + backupName(media);
  const temp = `${target}.${Date.now()}-${Math.random().toString(36).slice(2, 8)}.part`;
  const url = API_BASE + '/api/v1/backup' + (media ? '?media=1' : '');
  let status: number;
  let saved: string;
  try {
    ({ status, uri: saved } = await transfers.download(url, temp, { authorization: bearerValue(token) }, TRANSFER_TIMEOUT_MS));
  } catch {
    await transfers.discard(temp);
    return { ok: false, error: 'err_net' };
  }
  if (status === 200) {
    try {
      return { ok: true, uri: await transfers.keep(saved, target) };
    } catch {
      await transfers.discard(saved);
      return { ok: false, error: 'err_net' };
    }
  }
  await transfers.discard(saved || temp);
  if (status === 429) return { ok: false, error: 'bk_err_rate' };
  return { ok: false, error: status === 401 ? 'err_login' : 'err_net' };
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Sends a backup file back to the service, which restores what it holds. */
export async function restoreBackupFile(uri: string): Promise<{ ok: true; done: RestoreSummary } | ApiFailure> {
  const token = getToken();
  if (!token) return { ok: false, error: 'err_login' };
  let status: number;
  let text: string;
  try {
    ({ status, text } = await transfers.uploadRaw(
      API_BASE + '/api/v1/backup/restore',
      uri,
      { authorization: bearerValue(token), 'content-type': 'application/zip' },
      TRANSFER_TIMEOUT_MS,
    ));
  } catch {
    // Not reaching the service says nothing about the file.
    return { ok: false, error: 'err_net' };
  }
  const json = text.trim() === '' ? {} : parseObject(text);
  if (status === 200 && json?.ok === true) {
    return {
      ok: true,
      done: {
        restored: count(json.restored),
        present: count(json.present),
        skipped: count(json.skipped),
        chats: count(json.chats),
        skippedChats: count(json.skippedChats),
      },
    };
  }
  if (json && typeof json.error === 'string' && json.error.startsWith('bk_')) return { ok: false, error: json.error };
  if (status === 401) return { ok: false, error: 'err_login' };
  if (status === 429) return { ok: false, error: 'bk_err_rate' };
  return { ok: false, error: 'bk_err_bad' };
}

async function postForm(url: string, file: UploadFile, extra: Record<string, string>, token: string) {
  const form = new FormData();
  await transfers.appendFile(form, 'file', file);
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  const res = await http.fetch(url, {
    method: 'POST',
    headers: authHeader(token),
    body: form,
    timeoutMs: TRANSFER_TIMEOUT_MS,
  });
  return { status: res.status, json: await readJson(res) };
}

/**
 * Sends a photo, voice note or file into a conversation. The extra fields follow the file part in
 * the order given (a voice note adds "dur", its length in whole seconds). A 401 for the token that
 * is still held deletes that token alone and signs out.
 */
export async function upload(
  convId: string,
  kind: UploadKind,
  file: UploadFile,
  extra: Record<string, string> = {},
): Promise<{ ok: true; message: Message } | ApiFailure> {
  // Unlike `request`, the token is not looked up in storage: without one in memory it goes out bare.
  const sent = getToken();
  let reply: { status: number; json: Json | null };
  try {
    reply = await postForm(API_BASE + '/api/chat/' + seg(convId) + '/' + kind, file, extra, sent);
  } catch {
    return failure('err_net', 0);
  }
  const { status, json } = reply;
  if (status === 401 && sent && getToken() === sent) {
    await saveToken('');
    notifySignedOut();
  }
  if (isOk(status) && json?.ok === true && json.message && typeof json.message === 'object') {
    return { ok: true, message: json.message as Message };
  }
  return failure(errorOf(json), status);
}

/** A new profile photo; the answer's `ver` is its photo version. */
export async function uploadAvatar(file: UploadFile): Promise<{ ok: true; ver: number } | ApiFailure> {
  let reply: { status: number; json: Json | null };
  try {
    reply = await postForm(API_BASE + '/api/avatar', file, {}, getToken());
  } catch {
    return failure('err_net', 0);
  }
  const { status, json } = reply;
  // A version of 0 would mean "no photo": an answer without a real version is no success.
  if (isOk(status) && json?.ok === true && typeof json.ver === 'number' && json.ver > 0) {
    return { ok: true, ver: json.ver };
  }
  return failure(errorOf(json), status);
}

export async function removeAvatar(): Promise<{ ok: true } | ApiFailure> {
  try {
    const res = await http.fetch(API_BASE + '/api/avatar', {
      method: 'DELETE',
      headers: authHeader(getToken()),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const json = await readJson(res);
    return isOk(res.status) && json?.ok === true ? { ok: true } : failure('err_net', res.status);
  } catch {
    return failure('err_net', 0);
  }
}

/** The ICE servers for a new peer connection; an empty list when the service gives none. */
export async function iceServers(): Promise<IceServer[]> {
  try {
    const res = await http.fetch(API_BASE + '/api/ice', {
      method: 'GET',
      headers: { authorization: bearerValue(getToken()) },
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const json = await readJson(res);
    return json && Array.isArray(json.iceServers) ? (json.iceServers as IceServer[]) : [];
  } catch {
    return [];
  }
}

/** Where a message's photo, voice note or file is fetched, with the token held at this moment. */
export function mediaSource(kind: MediaKind, messageId: string): MediaSource {
  return {
    uri: API_BASE + '/api/chat/' + kind + '/' + seg(messageId),
    headers: { authorization: bearerValue(getToken()) },
  };
}

// Photos live outside the JSON interface; the version in the query makes a new photo a new address.

export function userPhotoPath(userId: string, ph: number): string {
  return `/api/avatar/${encodeURIComponent(userId)}?v=${ph}`;
}

export function groupPhotoPath(convId: string, photo: number): string {
  return `/api/group/${encodeURIComponent(convId)}?v=${photo}`;
}

/** An image source on the service, sent with the session token held at the time of drawing. */
export function authSource(path: string): HeaderImageSource {
  return { uri: API_BASE + path, headers: { authorization: bearerValue(getToken()) } };
}
