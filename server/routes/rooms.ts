// Rooms: conversations people join themselves, from the directory of public rooms or with a code.
// A private room is reached only by its code, which is never listed; codes are guessed, so wrong
// ones are counted per account and per address.
import { Type } from '@sinclair/typebox';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { convUpdated, memberIds } from '../chat';
import type { Ctx } from '../context';
import { newId } from '../db';
import { F } from '../input';
import { authed, refuse, router } from '../route';
import type { DirectoryRow } from '../store/rooms';
import type { Conversation } from '../../src/service/records';
import { postMessage } from './messages';

export const ROOM_NAME_MAX = 40;
export const ROOM_TOPIC_MAX = 120;
const EMOJI_MAX = 16;
const DEFAULT_EMOJI = '💬';
/** Rooms one person may own, and may be in. */
export const ROOMS_OWNED_MAX = 20;
export const ROOMS_JOINED_MAX = 200;
const DIRECTORY_MAX = 100;

/** Code letters without the ones read alike (0 and O, 1 and I). */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;
const CODE_INPUT_MAX = 40;

const NewRoom = Type.Object({
  name: F.name(ROOM_NAME_MAX, { refuse: { error: 'err_room_name' } }),
  description: Type.Optional(F.name(ROOM_TOPIC_MAX)),
  isPublic: Type.Optional(Type.Boolean()),
  emoji: Type.Optional(F.name(EMOJI_MAX)),
});
const Join = Type.Object({
  code: Type.Optional(F.line(CODE_INPUT_MAX, { refuse: { error: 'err_code' } })),
  id: Type.Optional(F.id()),
});

/** A fresh code no room holds. */
function newCode(ctx: Ctx): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!ctx.store.rooms.codeTaken(code)) return code;
  }
}

/** A code as typed, the way rooms hold it: upper-case, without spaces anywhere. */
export function normalCode(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

function directoryEntry(row: DirectoryRow): Conversation {
  return {
    id: row.id,
    kind: 'room',
    title: row.title,
    description: row.description,
    memberCount: row.member_count,
    isMember: row.is_member === 1,
    ...(row.emoji ? { emoji: row.emoji } : {}),
    lastTs: row.last_ts,
  };
}

export default async function roomRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const rooms = ctx.store.rooms;

  r.get('/api/v1/rooms', {}, authed, ({ caller }) => ({
    ok: true,
    rooms: rooms.directory(caller.user.id, DIRECTORY_MAX).map(directoryEntry),
  }));

  r.post('/api/v1/rooms', { body: NewRoom }, authed, ({ caller, body }) => {
    if (!body.name) return refuse(400, 'err_room_name');
    if (rooms.ownedBy(caller.user.id) >= ROOMS_OWNED_MAX) return refuse(403, 'err_room_limit');
    if (rooms.joinedBy(caller.user.id) >= ROOMS_JOINED_MAX) return refuse(403, 'err_room_limit');
    const id = newId();
    rooms.create({
      id,
      title: body.name,
      description: body.description ?? '',
      ownerId: caller.user.id,
      emoji: body.emoji || DEFAULT_EMOJI,
      isPublic: body.isPublic === true,
      code: newCode(ctx),
      now: Date.now(),
    });
    postMessage(ctx, { convId: id, from: caller.user.id, kind: 'system', body: `sys_created_room|${caller.user.id}|` });
    convUpdated(ctx, [caller.user.id]);
    return { ok: true, id };
  });

  r.post('/api/v1/rooms/join', { body: Join }, authed, ({ caller, body, req }) => {
    let room;
    if (body.code !== undefined) {
      const code = normalCode(body.code);
      if (!code) return refuse(400, 'err_code');
      // every guess counts until it turns out right
      const keys = [
        [ctx.throttles.roomCodeAccount, caller.user.id],
        [ctx.throttles.roomCodeAddress, req.ip],
      ] as const;
      const taken: (typeof keys)[number][] = [];
      for (const k of keys) {
        if (!k[0].take(k[1])) {
          for (const [w, key] of taken) w.release(key);
          return refuse(k[0].rule.status, k[0].rule.error);
        }
        taken.push(k);
      }
      room = rooms.byCode(code);
      if (!room) return refuse(404, 'err_code');
      for (const [w, key] of taken) w.release(key);
    } else if (body.id) {
      room = ctx.store.chats.conv(body.id);
      // a private room is as unknown by its id as a room that does not exist
      if (!room || room.kind !== 'room' || !room.is_public) return refuse(404, 'err_not_found');
    } else {
      return refuse(400, 'err_code');
    }
    if (ctx.store.chats.member(room.id, caller.user.id)) return { ok: true, id: room.id };
    if (rooms.joinedBy(caller.user.id) >= ROOMS_JOINED_MAX) return refuse(403, 'err_room_limit');
    if (rooms.join(room.id, caller.user.id, Date.now())) {
      postMessage(ctx, { convId: room.id, from: caller.user.id, kind: 'system', body: `sys_joined|${caller.user.id}|` });
      convUpdated(ctx, memberIds(ctx, room.id));
    }
    return { ok: true, id: room.id };
  });
}
