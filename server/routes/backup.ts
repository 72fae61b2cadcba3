// Chat backups: a zip of the person's chats and messages (and their media on request), signed by
// the service and streamed as it is made; a restore checks the signature and the owner before it
// adds anything, then adds only the messages that are missing, only to chats the person is in.
//
// The archive: "kivo-backup.json" (format, version, owner, time, media) first; per chat
// "c/<n>/chat.json" and its messages in pages "c/<n>/<page>.jsonl", one message a line, oldest
// first; media as "m/<file>"; last "signature.json", an HMAC of every byte before its own entry.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Ctx } from '../context';
import { readMedia } from '../mediaStore';
import { unlockedFor } from '../privacy';
import { authed, refuse, router } from '../route';
import { keyFor } from '../serviceKey';
import { backupsOf, type BackupChat, type BackupMessage } from '../store/backups';
import { SlidingWindow } from '../throttle';
import { NotOurZip, ZipFile, ZipWriter, type ZipEntry } from '../zip';
import type { RestoreSummary } from '../../src/service/transfers';

export const BACKUP_FORMAT = 'kivo-backup';
export const BACKUP_VERSION = 1;
const MANIFEST = 'kivo-backup.json';
const SIGNATURE = 'signature.json';
/** The signature entry is a few dozen bytes; one larger is not read at all. */
const SIGNATURE_MAX = 512;
/** Messages per page entry: small enough to build in memory, large enough to keep entries few. */
const PAGE = 1000;
const MEDIA_NAME = /^\d+$/;
const MIN = 60_000;

/** Downloads per person: a backup reads every message, so a few within a while are plenty. */
export const DOWNLOAD_LIMIT = { limit: 5, windowMs: 15 * MIN, error: 'bk_err_rate', status: 429 };
export const RESTORE_LIMIT = { limit: 20, windowMs: 15 * MIN, error: 'bk_err_rate', status: 429 };
/** The largest file a restore takes. */
export const RESTORE_MAX_BYTES = 512 * 1024 * 1024;
const DRAIN_FACTOR = 2;
const DRAIN_SLACK = 1 << 20;

interface BackupState {
  downloads: SlidingWindow;
  restores: SlidingWindow;
  /** Every download and restore refused as too frequent (the control route). */
  forced: boolean;
  maxBytes: number;
}
const states = new WeakMap<Ctx, BackupState>();

function stateOf(ctx: Ctx): BackupState {
  let s = states.get(ctx);
  if (!s) {
    s = { downloads: new SlidingWindow(DOWNLOAD_LIMIT), restores: new SlidingWindow(RESTORE_LIMIT), forced: false, maxBytes: RESTORE_MAX_BYTES };
    states.set(ctx, s);
  }
  return s;
}

export function setBackupRateForced(ctx: Ctx, forced: boolean, maxBytes?: number): void {
  const s = stateOf(ctx);
  s.forced = forced;
  if (maxBytes !== undefined) s.maxBytes = maxBytes;
  if (!forced) {
    s.downloads.reset();
    s.restores.reset();
  }
}

interface Manifest {
  format: string;
  version: number;
  owner: string;
  made: number;
  media: boolean;
}

/** A message as a line of the archive. */
function lineOf(m: BackupMessage): string {
  return JSON.stringify({
    id: m.id,
    from: m.from_id,
    ts: m.ts,
    kind: m.kind,
    body: m.body,
    extra: m.extra,
    replyTo: m.reply_to,
    edited: m.edited,
    media: m.media_file,
    mime: m.media_mime,
  });
}

function messageOfLine(line: string): BackupMessage {
  const o = JSON.parse(line) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const id = text(o.id);
  if (!id || !/^\d{1,19}$/.test(id) || !Number.isSafeInteger(Number(id))) throw new NotOurZip('message id');
  if (typeof o.ts !== 'number' || typeof o.kind !== 'string' || typeof o.from !== 'string') throw new NotOurZip('message');
  return {
    id,
    seq: Number(id),
    from_id: o.from,
    ts: o.ts,
    kind: o.kind,
    body: text(o.body) ?? '',
    extra: text(o.extra) ?? '{}',
    reply_to: text(o.replyTo),
    edited: o.edited ? 1 : 0,
    media_file: text(o.media),
    media_mime: text(o.mime),
  };
}

/**
 * Whether the chat lock is open in this session: the app downloads a backup with its bearer alone,
 * so a grant the session holds counts as much as one that rides along.
 */
function sessionUnlocked(ctx: Ctx, sessionId: string, userId: string): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM unlock_grants WHERE session_id = ? AND user_id = ? AND expires_at > ?')
    .get(sessionId, userId, Date.now());
}

/** The chats a backup holds: not public rooms, and locked ones only while the request holds the unlock grant. */
export function chatsForBackup(ctx: Ctx, userId: string, unlocked: boolean): BackupChat[] {
  return backupsOf(ctx.db)
    .chatsOf(userId)
    .filter((c) => !c.is_public && (!c.locked || unlocked));
}

/** The archive's bytes, in order, read from the database a page at a time as the reader takes them. */
export async function* backupArchive(ctx: Ctx, userId: string, chats: BackupChat[], media: boolean, now = Date.now()): AsyncGenerator<Buffer> {
  const store = backupsOf(ctx.db);
  const zip = new ZipWriter(now);
  const mac = createHmac('sha256', keyFor(ctx, 'backup'));
  const signed = (b: Buffer) => {
    mac.update(b);
    return b;
  };
  const manifest: Manifest = { format: BACKUP_FORMAT, version: BACKUP_VERSION, owner: userId, made: now, media };
  yield signed(zip.entry(MANIFEST, Buffer.from(JSON.stringify(manifest))));
  for (let n = 0; n < chats.length; n++) {
    const c = chats[n];
    yield signed(zip.entry(`c/${n}/chat.json`, Buffer.from(JSON.stringify({ id: c.id, kind: c.kind, title: c.title }))));
    let after = c.cleared_up_to;
    for (let page = 0; ; page++) {
      const rows = store.page(c.id, after, PAGE);
      if (!rows.length) break;
      after = rows[rows.length - 1].seq;
      yield signed(zip.entry(`c/${n}/${page}.jsonl`, Buffer.from(rows.map(lineOf).join('\n'))));
      if (media) {
        for (const m of rows) {
          const data = m.media_file ? readMedia(ctx, m.media_file) : null;
          if (data) yield signed(zip.entry(`m/${m.media_file}`, data));
        }
      }
      if (rows.length < PAGE) break;
    }
  }
  const sig = mac.digest('base64url');
  yield zip.entry(SIGNATURE, Buffer.from(JSON.stringify({ alg: 'HMAC-SHA256', sig })));
  yield zip.finish();
}

type Checked = { zip: ZipFile; manifest: Manifest } | { error: 'bk_err_bad' | 'bk_err_other' };

/** Opens an uploaded archive and checks its layout, its signature and its owner. */
export function checkBackup(ctx: Ctx, file: string, userId: string): Checked {
  let zip: ZipFile;
  try {
    zip = ZipFile.open(file);
  } catch {
    return { error: 'bk_err_bad' };
  }
  try {
    const entries = zip.entries;
    const last = entries[entries.length - 1];
    if (entries.length < 2 || entries[0].name !== MANIFEST || last.name !== SIGNATURE || last.size > SIGNATURE_MAX) throw new NotOurZip('layout');
    const sig = JSON.parse(zip.read(last).toString('utf8')) as { alg?: unknown; sig?: unknown };
    if (sig.alg !== 'HMAC-SHA256' || typeof sig.sig !== 'string') throw new NotOurZip('signature');
    const mac = createHmac('sha256', keyFor(ctx, 'backup'));
    zip.scan(0, last.offset, (chunk) => mac.update(chunk));
    const want = mac.digest();
    const got = Buffer.from(sig.sig, 'base64url');
    if (got.length !== want.length || !timingSafeEqual(got, want)) throw new NotOurZip('signature');
    const manifest = JSON.parse(zip.read(entries[0]).toString('utf8')) as Manifest;
    if (manifest.format !== BACKUP_FORMAT || manifest.version !== BACKUP_VERSION || typeof manifest.owner !== 'string') throw new NotOurZip('format');
    if (manifest.owner !== userId) {
      zip.close();
      return { error: 'bk_err_other' };
    }
    return { zip, manifest };
  } catch {
    zip.close();
    return { error: 'bk_err_bad' };
  }
}

/** Adds what the archive holds and the database lacks, in one transaction. */
export function restoreBackup(ctx: Ctx, zip: ZipFile, userId: string): RestoreSummary {
  const store = backupsOf(ctx.db);
  const done: RestoreSummary = { restored: 0, present: 0, skipped: 0, chats: 0, skippedChats: 0 };
  const media = new Map<string, ZipEntry>();
  for (const e of zip.entries) if (e.name.startsWith('m/')) media.set(e.name.slice(2), e);
  const mediaDir = ctx.opts.mediaDir as string;
  const written: string[] = [];
  // Each chat's entries follow its chat.json; the pages of one chat are read one at a time.
  // A chat the person cleared still holds its messages, hidden below their clear mark; a restore
  // brings those back by moving the mark down to just before the earliest message it restores.
  type RestoringChat = { id: string; member: boolean; restored: number; cleared: number; lowest: number };
  let chat: RestoringChat | null = null;
  const closeChat = () => {
    const c: RestoringChat | null = chat;
    if (c && c.restored) done.chats++;
    if (c && c.lowest <= c.cleared) store.lowerCleared(c.id, userId, c.lowest - 1);
    chat = null;
  };
  try {
    ctx.db.transaction(() => {
      for (const e of zip.entries) {
        const m = /^c\/(\d+)\/(chat\.json|\d+\.jsonl)$/.exec(e.name);
        if (!m) continue;
        if (m[2] === 'chat.json') {
          closeChat();
          const c = JSON.parse(zip.read(e).toString('utf8')) as { id?: unknown };
          if (typeof c.id !== 'string') throw new NotOurZip('chat');
          const cleared = store.clearedUpTo(c.id, userId);
          const member = cleared !== null;
          if (!member) done.skippedChats++;
          chat = { id: c.id, member, restored: 0, cleared: cleared ?? 0, lowest: Number.POSITIVE_INFINITY };
          continue;
        }
        if (!chat) throw new NotOurZip('page without chat');
        const current: RestoringChat = chat;
        for (const line of zip.read(e).toString('utf8').split('\n')) {
          if (!line) continue;
          const msg = messageOfLine(line);
          if (!current.member) {
            done.skipped++;
          } else if (store.has(msg.id)) {
            const seq = store.seqIn(msg.id, current.id);
            if (seq !== null && seq <= current.cleared) {
              current.lowest = Math.min(current.lowest, seq);
              current.restored++;
              done.restored++;
            } else {
              done.present++;
            }
          } else if (msg.media_file && !(MEDIA_NAME.test(msg.media_file) && (existsSync(join(mediaDir, msg.media_file)) || media.has(msg.media_file)))) {
            // a message whose file is neither kept here nor in the archive is not brought back half
            done.skipped++;
          } else {
            if (msg.media_file && !existsSync(join(mediaDir, msg.media_file))) {
              mkdirSync(mediaDir, { recursive: true });
              writeFileSync(join(mediaDir, msg.media_file), zip.read(media.get(msg.media_file) as ZipEntry));
              written.push(msg.media_file);
            }
            store.put(current.id, msg);
            current.lowest = Math.min(current.lowest, msg.seq);
            current.restored++;
            done.restored++;
          }
        }
      }
      closeChat();
    })();
  } catch (e) {
    for (const f of written) rmSync(join(mediaDir, f), { force: true });
    throw e;
  }
  return done;
}

const BackupQuery = Type.Object({ media: Type.Optional(Type.String({ maxLength: 8 })) });
const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

export default async function backupRoutes(root: FastifyInstance, ctx: Ctx): Promise<void> {
  const state = () => stateOf(ctx);

  await root.register(async (app) => {
    // The archive arrives as it is, a stream the route writes to a file with a cap of its own.
    app.addContentTypeParser(ZIP_TYPES, (_req, payload, done) => done(null, payload));
    const r = router(app, ctx);

    r.get('/api/v1/backup', { querystring: BackupQuery }, authed, ({ caller, query, req, reply }) => {
      const s = state();
      // a HEAD asks whether a download would be answered, and costs none of the person's downloads
      const head = req.method === 'HEAD';
      if (s.forced || !(head ? s.downloads.allows(caller.user.id) : s.downloads.take(caller.user.id))) return refuse(429, 'bk_err_rate');
      const media = query.media === '1' || query.media === 'true';
      const now = Date.now();
      const day = new Date(now).toISOString().slice(0, 10);
      reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="kivo-backup-${day}${media ? '-media' : ''}.zip"`)
        .type('application/zip');
      if (head) return reply.send('');
      const unlocked = unlockedFor(ctx, req, caller) || sessionUnlocked(ctx, caller.sessionId, caller.user.id);
      const chats = chatsForBackup(ctx, caller.user.id, unlocked);
      return reply.send(Readable.from(backupArchive(ctx, caller.user.id, chats, media, now), { objectMode: false }));
    });

    r.post('/api/v1/backup/restore', {}, authed, async ({ caller, body, req }) => {
      const s = state();
      if (s.forced || !s.restores.take(caller.user.id)) return refuse(429, 'bk_err_rate');
      if (!(body instanceof Readable)) return refuse(400, 'bk_err_bad');
      const dir = mkdtempSync(join(tmpdir(), 'kivo-restore-'));
      try {
        const file = join(dir, 'upload.zip');
        let seen = 0;
        let tooBig = Number(req.headers['content-length'] ?? 0) > s.maxBytes;
        // Past the cap the rest is read and dropped, so the sender still hears the answer; a
        // sender that goes on far past it is cut off.
        const cap = new Transform({
          transform(chunk: Buffer, _enc, next) {
            seen += chunk.length;
            if (seen > s.maxBytes) tooBig = true;
            if (seen > DRAIN_FACTOR * s.maxBytes + DRAIN_SLACK) next(new Error('far too big'));
            else next(null, tooBig ? undefined : chunk);
          },
        });
        try {
          await pipeline(body, cap, createWriteStream(file));
        } catch {
          return refuse(tooBig ? 413 : 400, tooBig ? 'bk_err_big' : 'bk_err_bad');
        }
        if (tooBig) return refuse(413, 'bk_err_big');
        const checked = checkBackup(ctx, file, caller.user.id);
        if ('error' in checked) return refuse(checked.error === 'bk_err_other' ? 403 : 400, checked.error);
        try {
          return { ok: true, ...restoreBackup(ctx, checked.zip, caller.user.id) };
        } catch {
          return refuse(400, 'bk_err_bad');
        } finally {
          checked.zip.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
