import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { memberRow, requireMember, type MessageRow } from '../chat';
import { fail, requireCaller, type Ctx } from '../context';
import { readMedia, removeMedia, saveMedia } from '../mediaStore';
import { postMessage } from './messages';

const MB = 1024 * 1024;
const IMAGE_TYPES = /^image\/(jpeg|png|webp|gif)$/;
const BLOCKED_FILE = /\.(exe|msi|bat|cmd|com|scr|apk|jar|ps1|sh|vbs)$/i;
const FILE_NAME_MAX = 120;
const VOICE_MAX_SEC = 3600;

type Upload = { data: Buffer; filename: string; mime: string; fields: Record<string, string> };

/** The one file part "file" and the text fields of a multipart form; null for anything else. */
async function readUpload(req: FastifyRequest, maxBytes: number): Promise<Upload | 'too_big' | null> {
  if (!req.isMultipart()) return null;
  let file: Omit<Upload, 'fields'> | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 8 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') return null;
        file = { data: await part.toBuffer(), filename: part.filename, mime: part.mimetype };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    return (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? 'too_big' : null;
  }
  return file ? { ...file, fields } : null;
}

/**
 * Types a stored file may be served as. The type of an upload is the sender's word, and a page or
 * script type would make the receiver's browser run it as this origin's own.
 */
const PASSIVE_TYPE = /^(image\/(jpeg|png|webp|gif)|(audio|video)\/[a-z0-9.+-]+|application\/(pdf|zip)|text\/plain)$/i;

export function servedType(mime: string): string {
  return PASSIVE_TYPE.test(mime) ? mime : 'application/octet-stream';
}

function sendMedia(ctx: Ctx, reply: FastifyReply, name: string, mime: string) {
  const data = readMedia(ctx, name);
  if (!data) return fail(reply, 404, 'err_not_found');
  reply.header('cache-control', 'private, max-age=86400');
  return reply.type(servedType(mime)).send(data);
}

/** A file name fit to show: no folders, no control characters, not too long. */
function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (clean || 'file').slice(0, FILE_NAME_MAX);
}

interface KindRule {
  max: number;
  error: string;
  tooBig: string;
  accepts(u: Upload): string | null;
}

const UPLOAD_KINDS: Record<string, KindRule> = {
  image: { max: 10 * MB, error: 'err_image', tooBig: 'err_image', accepts: (u) => (IMAGE_TYPES.test(u.mime) ? null : 'err_image') },
  audio: { max: 10 * MB, error: 'err_voice', tooBig: 'err_voice', accepts: (u) => (u.mime.startsWith('audio/') ? null : 'err_voice') },
  file: { max: 20 * MB, error: 'err_file', tooBig: 'err_file_big', accepts: (u) => (BLOCKED_FILE.test(u.filename) ? 'err_file_type' : null) },
};

/** The media address kind for each message kind that has a file. */
const MEDIA_KIND: Record<string, string[]> = { img: ['image'], audio: ['voice'], file: ['file', 'video'] };

function photoOf(ctx: Ctx, owner: string): { file: string; mime: string } | undefined {
  return ctx.db.prepare('SELECT file, mime FROM photos WHERE owner = ?').get(owner) as { file: string; mime: string } | undefined;
}

function brandLogo(): Buffer | null {
  try {
    return readFileSync(resolve(__dirname, '..', '..', 'assets', 'brand-logo.png'));
  } catch {
    return null;
  }
}

export default async function mediaRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const logo = brandLogo();
  app.get('/api/brand-info', async () => ({
    ok: true,
    recovery: true,
    tagline: 'Chat, call and meet your friends in the 3D world.',
    logo: logo ? '/api/brand-logo.png' : '',
  }));
  if (logo) {
    app.get('/api/brand-logo.png', async (_req, reply) => {
      reply.header('cache-control', 'public, max-age=86400');
      return reply.type('image/png').send(logo);
    });
  }

  // Calls on loopback find each other by their host candidates; no relay is offered here.
  app.get('/api/ice', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    return { ok: true, iceServers: [] };
  });

  app.post<{ Params: { conv: string; kind: string } }>('/api/chat/:conv/:kind', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const rule = Object.hasOwn(UPLOAD_KINDS, req.params.kind) ? UPLOAD_KINDS[req.params.kind] : undefined;
    if (!rule) return fail(reply, 404, 'err_not_found');
    const found = requireMember(ctx, reply, req.params.conv, caller.user.id);
    if (!found) return reply;
    const up = await readUpload(req, rule.max);
    if (up === 'too_big') return fail(reply, 413, rule.tooBig);
    if (!up || up.data.length === 0) return fail(reply, 400, rule.error);
    const problem = rule.accepts(up);
    if (problem) return fail(reply, 400, problem);
    const mediaFile = saveMedia(ctx, up.data);
    const base = { convId: found.conv.id, from: caller.user.id, mediaFile, mediaMime: up.mime };
    let message;
    if (req.params.kind === 'image') {
      message = postMessage(ctx, { ...base, kind: 'image', body: '', extra: { hasImage: true } });
    } else if (req.params.kind === 'audio') {
      const dur = Math.min(VOICE_MAX_SEC, Math.max(0, Math.round(Number(up.fields.dur) || 0)));
      message = postMessage(ctx, { ...base, kind: 'voice', body: '', extra: { dur, hasAudio: true } });
    } else {
      const file = { name: cleanName(up.filename), size: up.data.length, mime: up.mime };
      message = postMessage(ctx, { ...base, kind: 'file', body: '', extra: { file, hasFile: true } });
    }
    return { ok: true, message };
  });

  app.get<{ Params: { kind: string; msg: string } }>('/api/chat/:kind/:msg', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const kinds = Object.hasOwn(MEDIA_KIND, req.params.kind) ? MEDIA_KIND[req.params.kind] : undefined;
    const row = ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(req.params.msg) as MessageRow | undefined;
    const visible = row && !row.deleted && memberRow(ctx, row.conv_id, caller.user.id);
    if (!kinds || !row || !visible || !kinds.includes(row.kind) || !row.media_file) return fail(reply, 404, 'err_not_found');
    return sendMedia(ctx, reply, row.media_file, row.media_mime ?? 'application/octet-stream');
  });

  app.post('/api/avatar', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const up = await readUpload(req, 5 * MB);
    if (!up || up === 'too_big' || !IMAGE_TYPES.test(up.mime)) return fail(reply, 400, 'err_image');
    const owner = 'user:' + caller.user.id;
    const old = photoOf(ctx, owner);
    const file = saveMedia(ctx, up.data);
    // Never a version handed out before, also after a removal set it back to 0: the photo's
    // address carries it, and a reused address would show the old picture from a cache.
    const ver = Math.max(caller.user.ph + 1, Date.now());
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO photos (owner, file, mime) VALUES (?,?,?) ON CONFLICT(owner) DO UPDATE SET file = excluded.file, mime = excluded.mime')
        .run(owner, file, up.mime);
      ctx.db.prepare('UPDATE users SET ph = ? WHERE id = ?').run(ver, caller.user.id);
    })();
    if (old) removeMedia(ctx, old.file);
    return { ok: true, ver };
  });

  app.delete('/api/avatar', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const owner = 'user:' + caller.user.id;
    const old = photoOf(ctx, owner);
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM photos WHERE owner = ?').run(owner);
      ctx.db.prepare('UPDATE users SET ph = 0 WHERE id = ?').run(caller.user.id);
    })();
    if (old) removeMedia(ctx, old.file);
    return { ok: true };
  });

  app.get<{ Params: { user: string } }>('/api/avatar/:user', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const photo = photoOf(ctx, 'user:' + req.params.user);
    if (!photo) return fail(reply, 404, 'err_not_found');
    return sendMedia(ctx, reply, photo.file, photo.mime);
  });

  app.get<{ Params: { conv: string } }>('/api/group/:conv', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireMember(ctx, reply, req.params.conv, caller.user.id);
    if (!found) return reply;
    const photo = photoOf(ctx, 'group:' + found.conv.id);
    if (!photo) return fail(reply, 404, 'err_not_found');
    return sendMedia(ctx, reply, photo.file, photo.mime);
  });
}
