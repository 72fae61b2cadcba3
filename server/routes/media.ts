import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Ctx } from '../context';
import { cleanFileName, F } from '../input';
import { readMedia, removeMedia, saveMedia } from '../mediaStore';
import { isViewOnce, mayPost, viewOnceRefusal } from '../privacy';
import { authed, member, open, refuse, router, type Refusal } from '../route';
import { allows } from '../visibility';
import { postMessage, repeatOf, tmpField } from './messages';

const MB = 1024 * 1024;
const IMAGE_TYPES = /^image\/(jpeg|png|webp|gif)$/;
const BLOCKED_FILE = /\.(exe|msi|bat|cmd|com|scr|apk|jar|ps1|sh|vbs)$/i;
/** A chat photo arrives already shrunk by the app to this size. */
export const MAX_IMAGE_BYTES = 716800;
/** Documents, and videos (which the app sends as files). */
export const MAX_FILE_BYTES = 20 * MB;
export const MAX_VIDEO_BYTES = 25 * MB;
/** A voice note is at most three minutes; its file stays far below this. */
export const MAX_VOICE_BYTES = 5 * MB;
export const VOICE_MAX_SEC = 180;
const VIDEO_NAME = /\.(mp4|m4v|mov|webm|mkv|3gp|avi|mpe?g)$/i;

/**
 * What a picture really is, from its first bytes: only JPEG and PNG are chat photos, whatever
 * name or type the sender gave it.
 */
export function imageTypeOf(data: Buffer): 'image/jpeg' | 'image/png' | null {
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 16 && png.every((b, i) => data[i] === b) && data.toString('latin1', 12, 16) === 'IHDR') return 'image/png';
  return null;
}

const isVideo = (u: { mime: string; filename: string }) => u.mime.startsWith('video/') || VIDEO_NAME.test(cleanFileName(u.filename));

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

/**
 * How a stored file is handed out: pictures, voice and video that the app shows in place, inline;
 * anything else (a file sent as a file, whatever its type) only as a download under its name, so
 * that a browser never opens it as a page of this origin.
 */
export function dispositionOf(type: string, name: string, shownInPlace: boolean): string {
  if (shownInPlace && /^(image|audio|video)\//.test(type)) return 'inline';
  const plain = name.replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

interface Served {
  file: string;
  mime: string;
  /** The name a download is saved under. */
  name?: string;
  shownInPlace: boolean;
  /** Never kept by the receiver's caches (a view-once photo). */
  noStore?: boolean;
}

function sendMedia(ctx: Ctx, reply: FastifyReply, { file, mime, name = 'file', shownInPlace, noStore }: Served): Refusal | FastifyReply {
  const data = readMedia(ctx, file);
  if (!data) return refuse(404, 'err_not_found');
  const type = servedType(mime);
  reply.header('cache-control', noStore ? 'no-store' : 'private, max-age=86400');
  reply.header('content-disposition', dispositionOf(type, name, shownInPlace));
  return reply.type(type).send(data);
}

interface KindRule {
  /** The most any upload of the kind may hold (read no further). */
  max: number;
  error: string;
  tooBig: string;
  /** The error key of an unfit upload, or null. */
  accepts(u: Upload): string | null;
}

const UPLOAD_KINDS: Record<string, KindRule> = {
  image: { max: MAX_IMAGE_BYTES, error: 'err_image', tooBig: 'err_image', accepts: (u) => (imageTypeOf(u.data) ? null : 'err_image') },
  audio: { max: MAX_VOICE_BYTES, error: 'err_voice', tooBig: 'err_voice', accepts: (u) => (u.mime.startsWith('audio/') ? null : 'err_voice') },
  file: {
    max: MAX_VIDEO_BYTES,
    error: 'err_file',
    tooBig: 'err_file_big',
    accepts: (u) => {
      if (BLOCKED_FILE.test(cleanFileName(u.filename))) return 'err_file_type';
      return !isVideo(u) && u.data.length > MAX_FILE_BYTES ? 'err_file_big' : null;
    },
  },
};

/** The media address kind for each message kind that has a file. */
const MEDIA_KIND: Record<string, string[]> = { img: ['image'], audio: ['voice'], file: ['file', 'video'] };

function brandLogo(): Buffer | null {
  try {
    return readFileSync(resolve(__dirname, '..', '..', 'assets', 'brand-logo.png'));
  } catch {
    return null;
  }
}

const UploadParams = Type.Object({ conv: F.id(), kind: F.line(16) });
const MediaParams = Type.Object({ kind: F.line(16), msg: F.id() });
const AvatarParams = Type.Object({ user: F.id() });
const GroupParams = Type.Object({ conv: F.id() });

export default async function mediaRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const photos = ctx.store.photos;
  const logo = brandLogo();
  r.get('/api/brand-info', {}, open, () => ({
    ok: true,
    recovery: true,
    // a deployment's own words when it sets them; otherwise none, so the app shows its own tagline
    // in the person's language
    tagline: process.env.KIVO_TAGLINE?.trim() ?? '',
    logo: logo ? '/api/brand-logo.png' : '',
  }));
  if (logo) {
    r.get('/api/brand-logo.png', {}, open, ({ reply }) => {
      reply.header('cache-control', 'public, max-age=86400');
      return reply.type('image/png').send(logo);
    });
  }

  // Calls on loopback find each other by their host candidates; no relay is offered here.
  r.get('/api/ice', {}, authed, () => ({ ok: true, iceServers: [] }));

  r.post('/api/chat/:conv/:kind', { params: UploadParams }, member('conv'), async ({ caller, conv, params, req }) => {
    const rule = Object.hasOwn(UPLOAD_KINDS, params.kind) ? UPLOAD_KINDS[params.kind] : undefined;
    if (!rule) return refuse(404, 'err_not_found');
    const up = await readUpload(req, rule.max);
    if (up === 'too_big') return refuse(413, rule.tooBig);
    if (!up || up.data.length === 0) return refuse(400, rule.error);
    // the text part "tmp" follows the file: a repeat is known only once the whole form is read
    const tmp = tmpField(up.fields.tmp);
    if (tmp === null) return refuse(400, rule.error);
    const held = repeatOf(ctx, conv.id, caller.user.id, tmp);
    if (held) return { ok: true, message: held };
    const gate = mayPost(ctx, conv, caller.user.id);
    if (gate) return gate;
    const problem = rule.accepts(up);
    if (problem) return refuse(400, problem);
    const mediaFile = saveMedia(ctx, up.data);
    // a photo is kept as what its bytes say it is, not as what it was called
    const mediaMime = params.kind === 'image' ? (imageTypeOf(up.data) ?? up.mime) : up.mime;
    const base = { convId: conv.id, from: caller.user.id, mediaFile, mediaMime, tmp: tmp || undefined };
    let message;
    if (params.kind === 'image') {
      const viewOnce = up.fields.viewOnce === '1' || up.fields.viewOnce === 'true';
      message = postMessage(ctx, { ...base, kind: 'image', body: '', extra: { hasImage: true, ...(viewOnce ? { viewOnce } : {}) } });
    } else if (params.kind === 'audio') {
      const dur = Math.min(VOICE_MAX_SEC, Math.max(0, Math.round(Number(up.fields.dur) || 0)));
      message = postMessage(ctx, { ...base, kind: 'voice', body: '', extra: { dur, hasAudio: true } });
    } else {
      const file = { name: cleanFileName(up.filename), size: up.data.length, mime: up.mime };
      message = postMessage(ctx, { ...base, kind: 'file', body: '', extra: { file, hasFile: true } });
    }
    return { ok: true, message };
  });

  r.get('/api/chat/:kind/:msg', { params: MediaParams }, authed, ({ caller, params, reply }) => {
    const kinds = Object.hasOwn(MEDIA_KIND, params.kind) ? MEDIA_KIND[params.kind] : undefined;
    const row = ctx.store.chats.message(params.msg);
    const visible = row && !row.deleted && ctx.store.chats.member(row.conv_id, caller.user.id);
    if (!kinds || !row || !visible || row.seq <= visible.cleared_up_to || !kinds.includes(row.kind) || !row.media_file) {
      return refuse(404, 'err_not_found');
    }
    const once = viewOnceRefusal(ctx, row, caller.user.id);
    if (once) return once;
    const file = (JSON.parse(row.extra) as { file?: { name?: unknown } }).file;
    const name = typeof file?.name === 'string' ? file.name : 'file';
    const mime = row.media_mime ?? 'application/octet-stream';
    return sendMedia(ctx, reply, { file: row.media_file, mime, name, shownInPlace: row.kind !== 'file', noStore: isViewOnce(row.extra) });
  });

  r.post('/api/avatar', {}, authed, async ({ caller, req }) => {
    const up = await readUpload(req, 5 * MB);
    if (!up || up === 'too_big' || !IMAGE_TYPES.test(up.mime)) return refuse(400, 'err_image');
    const owner = 'user:' + caller.user.id;
    const old = photos.get(owner);
    const file = saveMedia(ctx, up.data);
    // Never a version handed out before, also after a removal set it back to 0: the photo's
    // address carries it, and a reused address would show the old picture from a cache.
    const ver = Math.max(caller.user.ph + 1, Date.now());
    ctx.db.transaction(() => {
      photos.put(owner, file, up.mime);
      ctx.store.users.setPh(caller.user.id, ver);
    })();
    if (old) removeMedia(ctx, old.file);
    return { ok: true, ver };
  });

  r.delete('/api/avatar', {}, authed, ({ caller }) => {
    const owner = 'user:' + caller.user.id;
    const old = photos.get(owner);
    ctx.db.transaction(() => {
      photos.remove(owner);
      ctx.store.users.setPh(caller.user.id, 0);
    })();
    if (old) removeMedia(ctx, old.file);
    return { ok: true };
  });

  r.get('/api/avatar/:user', { params: AvatarParams }, authed, ({ caller, params, reply }) => {
    const photo = photos.get('user:' + params.user);
    // a photo its owner keeps from the caller is answered as no photo
    if (!photo || !allows(ctx, params.user, 'photo', caller.user.id)) return refuse(404, 'err_not_found');
    return sendMedia(ctx, reply, { ...photo, shownInPlace: true });
  });

  r.get('/api/group/:conv', { params: GroupParams }, member('conv'), ({ conv, reply }) => {
    const photo = photos.get('group:' + conv.id);
    if (!photo) return refuse(404, 'err_not_found');
    return sendMedia(ctx, reply, { ...photo, shownInPlace: true });
  });
}
