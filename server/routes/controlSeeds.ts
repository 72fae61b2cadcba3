// Control routes that put things in place for tests and the gallery: a conversation holding one
// message of every kind, stories (image ones, which the app cannot make, and old ones), and
// where people are in the 3D world. Registered behind the control guard only.
import type { FastifyInstance } from 'fastify';
import { fail, type Ctx } from '../context';
import { saveMedia } from '../mediaStore';
import { postMessage } from './messages';
import { setPresence } from './presence';
import { postStory, STORY_BGS } from './stories';

/** A 1×1 PNG: enough for an image to load and be drawn. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Body = Record<string, unknown>;

function userIdOf(ctx: Ctx, b: Body, field = 'userId', nameField = 'username'): string | null {
  const id = b[field];
  if (typeof id === 'string' && ctx.store.users.byId(id)) return id;
  const name = b[nameField];
  if (typeof name === 'string') return ctx.store.users.byUsername(name)?.id ?? null;
  return null;
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

/** One message of every kind the app draws, sent into `convId` by `from`; their ids by kind. */
export function seedEveryKind(ctx: Ctx, convId: string, from: string): Record<string, string> {
  const ids: Record<string, string> = {};
  const base = { convId, from };
  const add = (label: string, m: Parameters<typeof postMessage>[1]) => {
    ids[label] = postMessage(ctx, m).id;
  };
  const media = (bytes: Buffer) => saveMedia(ctx, bytes);
  const voice = Buffer.from('voice note bytes');
  const video = Buffer.from('video bytes');
  const file = Buffer.from('Notes for the trip.\n');
  add('text', { ...base, kind: 'text', body: 'Hello there' });
  add('image', { ...base, kind: 'image', body: 'The view', extra: { hasImage: true }, mediaFile: media(TINY_PNG), mediaMime: 'image/png' });
  add('viewOnce', { ...base, kind: 'image', body: '', extra: { hasImage: true, viewOnce: true }, mediaFile: media(TINY_PNG), mediaMime: 'image/png' });
  add('voice', { ...base, kind: 'voice', body: '', extra: { dur: 7, hasAudio: true }, mediaFile: media(voice), mediaMime: 'audio/mp4' });
  add('file', {
    ...base,
    kind: 'file',
    body: 'Read before Friday',
    extra: { file: { name: 'notes.txt', size: file.length, mime: 'text/plain' }, hasFile: true },
    mediaFile: media(file),
    mediaMime: 'text/plain',
  });
  add('video', {
    ...base,
    kind: 'video',
    body: 'At the beach',
    extra: { file: { name: 'beach.mp4', size: video.length, mime: 'video/mp4' }, hasFile: true },
    mediaFile: media(video),
    mediaMime: 'video/mp4',
  });
  add('sticker', { ...base, kind: 'sticker', body: 'hello' });
  add('poll', {
    ...base,
    kind: 'poll',
    body: 'Where shall we meet?',
    extra: { poll: { options: [{ text: 'Park', votes: [from] }, { text: 'Cafe', votes: [] }, { text: 'Tea stall', votes: [] }], multi: false } },
  });
  add('location', { ...base, kind: 'location', body: 'Town hall', extra: { loc: { lat: 23.8103, lng: 90.4125 } } });
  add('worldInvite', { ...base, kind: 'homeinvite', body: '', extra: { worldInvite: { area: 'cafe', note: 'Coffee at the cafe?', room: '7' } } });
  add('homeInvite', { ...base, kind: 'homeinvite', body: '', extra: { meta: { worldArea: 'park', worldNote: 'Come over' } } });
  add('system', { ...base, kind: 'system', body: `sys_joined|${from}|` });
  add('call', { ...base, kind: 'system', body: 'callmsg_voice||75' });
  add('missedCall', { ...base, kind: 'system', body: 'callmsg_missed_video||0' });
  return ids;
}

export default async function controlSeedRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Into the conversation `conv`, or into the direct chat of the sender and `with` (a user id, or
  // `withUsername`), made as between friends when there is none.
  app.post('/api/control/seed-kinds', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    const from = userIdOf(ctx, b);
    if (!from) return fail(reply, 400, 'err_bad');
    let convId = text(b.conv);
    if (!convId) {
      const other = userIdOf(ctx, b, 'with', 'withUsername');
      if (!other || other === from) return fail(reply, 400, 'err_bad');
      const { conv } = ctx.store.chats.openDm([from, other].sort().join(':'), from, other, Date.now());
      ctx.store.privacy.clearRequest(conv.id);
      convId = conv.id;
    }
    if (!ctx.store.chats.member(convId, from)) return fail(reply, 400, 'err_bad');
    return { ok: true, conv: convId, ids: seedEveryKind(ctx, convId, from) };
  });

  // A story of any kind and age: `image` (base64) makes an image story, `ageMs` backdates it.
  app.post('/api/control/story', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    const userId = userIdOf(ctx, b);
    if (!userId) return fail(reply, 400, 'err_bad');
    const image = typeof b.image === 'string' ? Buffer.from(b.image, 'base64') : b.kind === 'image' ? TINY_PNG : null;
    const age = typeof b.ageMs === 'number' && b.ageMs > 0 ? b.ageMs : 0;
    const id = postStory(ctx, {
      user_id: userId,
      kind: image ? 'image' : 'text',
      body: image ? '' : text(b.body, 'Hello'),
      bg: image ? null : text(b.bg, STORY_BGS[0]),
      media_file: image ? saveMedia(ctx, image) : null,
      media_mime: image ? text(b.mime, 'image/png') : null,
      created_at: Date.now() - age,
    });
    return { ok: true, id };
  });

  // A room's invite code, which no screen shows: by the room's id, or the newest room of a name.
  app.post('/api/control/room-code', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    const room = typeof b.id === 'string' ? ctx.store.chats.conv(b.id) : ctx.store.rooms.newestNamed(text(b.name));
    if (!room || room.kind !== 'room' || !room.invite_code) return fail(reply, 404, 'err_not_found');
    return { ok: true, id: room.id, code: room.invite_code };
  });

  // Puts a user in a place of the 3D world; an empty or missing area takes them out.
  app.post('/api/control/presence', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    const userId = userIdOf(ctx, b);
    if (!userId) return fail(reply, 400, 'err_bad');
    const area = text(b.area);
    const room = typeof b.room === 'number' ? String(b.room) : text(b.room);
    setPresence(ctx, userId, area ? { area, ...(room ? { room } : {}) } : null);
    return { ok: true };
  });
}
