import { buildConfig } from '../platform/config';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { secureStore } from '../platform/secureStore';
import { resolveApiBase } from './apiBase';
import { failure, type ApiResult } from './apiResult';
import { clearCachedMessages } from './messageCache';
import type { Me } from './records';
import { authHeader, bearerValue, readJson } from './wire';

export type { ApiResult, ApiFailure, ApiSuccess } from './apiResult';

export const API_BASE: string = resolveApiBase(buildConfig.apiBase, buildConfig.isDev);

const TOKEN_KEY = 'kivo_token';
const TOKEN_FILE_NAME = '.kivo_token';
const ME_FILE_NAME = '.kivo_me.json';
/** JSON requests give up after this long and count as offline. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The unlock grant stops being sent this long before the service's own deadline. */
const UNLOCK_MARGIN_MS = 5000;

let sessionToken = '';
let unlockGrant = '';
let unlockUntil = 0;
let cachedMe: Me | null = null;
let onSignedOut: () => void = () => {};
/**
 * Raised whenever the local session is cleared (and by `dropLateAnswers`); a token read or an
 * answer that began before then must not bring anything of the old session back.
 */
let generation = 0;

/**
 * The one guard against late answers. A step takes a mark before it waits and asks it afterwards:
 * the mark turns false once the local session is cleared or `dropLateAnswers` runs, so an answer
 * to a request sent before a sign-out changes nothing.
 */
export function markSession(): () => boolean {
  const gen = generation;
  return () => gen === generation;
}

/**
 * Ends the current marks without clearing anything: for a sign-out that leaves the stored session
 * alone, and for a screen holding session state that goes away.
 */
export function dropLateAnswers(): void {
  generation++;
}

function tokenFile(): string | null {
  const dir = files.documentDir();
  return dir ? dir + TOKEN_FILE_NAME : null;
}

function meFile(): string | null {
  const dir = files.documentDir();
  return dir ? dir + ME_FILE_NAME : null;
}

export function getToken(): string {
  return sessionToken;
}

/** Token copies of earlier installations: taken when long enough, and never left behind. */
async function readMirrorFile(gen: number): Promise<string> {
  const path = tokenFile();
  if (!path) return '';
  try {
    if (!(await files.exists(path))) return '';
    const text = (await files.readText(path)).trim();
    if (text.length < 20 || gen !== generation) {
      files.remove(path).catch(() => {});
      return '';
    }
    secureStore
      .setItem(TOKEN_KEY, text)
      .then(() => (gen === generation ? undefined : secureStore.deleteItem(TOKEN_KEY)))
      .catch(() => {})
      .finally(() => files.remove(path).catch(() => {}));
    return text;
  } catch {
    return '';
  }
}

export async function loadToken(): Promise<string> {
  const gen = generation;
  let token = '';
  try {
    token = (await secureStore.getItem(TOKEN_KEY)) ?? '';
  } catch {
    token = '';
  }
  if (!token && gen === generation) token = await readMirrorFile(gen);
  // The session was cleared while storage was being read: the old token stays gone.
  if (gen !== generation) return sessionToken;
  sessionToken = token;
  return token;
}

export async function saveToken(token: string): Promise<void> {
  sessionToken = token;
  if (!token) {
    relockChats();
    cachedMe = null;
  }
  try {
    if (token) await secureStore.setItem(TOKEN_KEY, token);
    else await secureStore.deleteItem(TOKEN_KEY);
  } catch {
    // a failed write leaves the memory copy in force for this run
  }
  if (!token) {
    const path = tokenFile();
    if (path) await files.remove(path).catch(() => {});
  }
}

function isOpenPath(path: string): boolean {
  return path.startsWith('/auth/');
}

export async function request<T extends object = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
): Promise<ApiResult<T>> {
  const open = isOpenPath(path);
  if (!open && !sessionToken) {
    await loadToken();
    if (!sessionToken) return failure('err_login', 401);
  }
  const sent = open ? '' : sessionToken;
  const headers: Record<string, string> = { 'content-type': 'application/json', ...authHeader(sent) };
  if (isUnlocked()) headers['x-kivo-unlock'] = unlockGrant;
  let res: Response;
  let json: Record<string, unknown> | null;
  try {
    res = await http.fetch(API_BASE + '/api/v1' + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    json = await readJson(res);
  } catch {
    return failure('err_net', 0);
  }
  if (res.status === 401 && sent && sessionToken === sent) {
    await clearLocalSession();
    onSignedOut();
  }
  if (res.status >= 200 && res.status < 300 && json && json.ok === true) return json as ApiResult<T>;
  const error = json && typeof json.error === 'string' && json.error ? json.error : 'err_net';
  return failure(error, res.status, json?.field, json?.n);
}

export async function loadCachedMe(): Promise<Me | null> {
  if (cachedMe) return cachedMe;
  const path = meFile();
  if (!path) return null;
  const same = markSession();
  try {
    if (!(await files.exists(path))) return null;
    const parsed: unknown = JSON.parse(await files.readText(path));
    if (!parsed || typeof parsed !== 'object' || !same()) return null;
    cachedMe = parsed as Me;
    return cachedMe;
  } catch {
    return null;
  }
}

export async function me(): Promise<ApiResult<{ me: Me }>> {
  const same = markSession();
  const res = await request<{ me: Me }>('GET', '/me');
  if (res.ok) {
    // Signed out while the answer was on its way: the record belongs to a session that is gone.
    if (!same()) return res;
    cachedMe = res.me;
    const path = meFile();
    if (path) files.writeText(path, JSON.stringify(res.me)).catch(() => {});
    return res;
  }
  if (res.status === 401) return res;
  const cached = await loadCachedMe();
  return cached ? ({ ok: true, me: cached } as ApiResult<{ me: Me }>) : res;
}

export async function clearLocalSession(): Promise<void> {
  generation++;
  await saveToken('');
  const path = meFile();
  if (path) await files.remove(path).catch(() => {});
  // Queued before anything the next session can store, but never waited for: a cache that is slow
  // to open, or never opens, must not hold up signing in or out.
  void clearCachedMessages().catch(() => {});
}

export function setSignedOutHandler(fn: () => void): void {
  onSignedOut = fn;
}

/** Tells the shell that the session was refused, for the transfers that apply their own 401 rule. */
export function notifySignedOut(): void {
  onSignedOut();
}

export async function unlockChats(pin: string): Promise<ApiResult<{ unlock: string; expiresAt: number }>> {
  const same = markSession();
  const res = await request<{ unlock: string; expiresAt: number }>('POST', '/chat-lock/unlock', { pin });
  // A grant that arrives after the session was cleared is not carried into the next one.
  if (res.ok && same()) {
    unlockGrant = typeof res.unlock === 'string' ? res.unlock : '';
    unlockUntil = Number(res.expiresAt) - UNLOCK_MARGIN_MS;
  }
  return res;
}

export function isUnlocked(): boolean {
  return unlockGrant !== '' && Date.now() < unlockUntil;
}

export function relockChats(): void {
  unlockGrant = '';
  unlockUntil = 0;
}

export interface LoginReply {
  token: string;
  needsProfile?: boolean;
}

export async function login(id: string, password: string, device: string): Promise<ApiResult<LoginReply>> {
  await clearLocalSession();
  const res = await request<LoginReply>('POST', '/auth/login', { id, password, device });
  if (!res.ok) return res;
  if (res.needsProfile === true) return { ok: false, error: 'err_profile' };
  await saveToken(String(res.token ?? ''));
  return res;
}

export interface RegisterFields {
  username: string;
  gender: string;
  email: string;
  password: string;
  confirm: string;
}

export async function register(fields: RegisterFields, device: string): Promise<ApiResult<LoginReply>> {
  await clearLocalSession();
  const res = await request<LoginReply>('POST', '/auth/register', { ...fields, device });
  if (res.ok) await saveToken(String(res.token ?? ''));
  return res;
}

export async function logout(): Promise<void> {
  const held = sessionToken;
  await clearLocalSession();
  if (!held) return;
  try {
    await http.fetch(API_BASE + '/api/v1/auth/logout', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: bearerValue(held) },
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  } catch {
    // the service forgets the session on its own in time; the phone is already signed out
  }
}
