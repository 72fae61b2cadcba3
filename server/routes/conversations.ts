import type { FastifyInstance } from 'fastify';
import {
  conversationFor,
  convUpdated,
  isManager,
  memberIds,
  requireMember,
  str,
  type ConvRow,
  type MemberRow,
} from '../chat';
import { fail, requireCaller, userOf, type Ctx, type UserRow } from '../context';
import { newId } from '../db';

const GROUP_NAME_MAX = 60;
const DESCRIPTION_MAX = 500;
const GROUP_MEMBERS_MAX = 256;
const PINNED_MAX = 3;
const MUTE_FOR: Record<string, number> = { '8h': 8 * 3600_000, '1w': 7 * 24 * 3600_000 };

type Params = { id: string };

function addMember(ctx: Ctx, convId: string, userId: string, role: MemberRow['role']): void {
  ctx.db
    .prepare('INSERT OR IGNORE INTO conv_members (conv_id, user_id, role, joined_at) VALUES (?,?,?,?)')
    .run(convId, userId, role, Date.now());
}

function userExists(ctx: Ctx, id: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id);
}

export default async function conversationRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/api/v1/conversations', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const rows = ctx.db
      .prepare(
        `SELECT c.*, m.role, m.read_up_to, m.muted_until, m.pinned, m.archived, m.joined_at, m.user_id, m.conv_id
         FROM conversations c JOIN conv_members m ON m.conv_id = c.id
         WHERE m.user_id = ? ORDER BY c.last_ts DESC`,
      )
      .all(caller.user.id) as (ConvRow & MemberRow)[];
    const conversations = rows.map((r) => conversationFor(ctx, r, r));
    conversations.sort((a, b) => (b.lastTs ?? 0) - (a.lastTs ?? 0));
    return { ok: true, conversations };
  });

  app.get<{ Params: Params }>('/api/v1/conversations/:id', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireMember(ctx, reply, req.params.id, caller.user.id);
    if (!found) return reply;
    const { conv, member } = found;
    const members = ctx.db
      .prepare('SELECT u.* FROM conv_members m JOIN users u ON u.id = m.user_id WHERE m.conv_id = ? ORDER BY m.joined_at')
      .all(conv.id) as UserRow[];
    let peerReadUpTo = '0';
    if (conv.kind === 'dm') {
      const peer = ctx.db
        .prepare('SELECT read_up_to FROM conv_members WHERE conv_id = ? AND user_id <> ?')
        .get(conv.id, caller.user.id) as { read_up_to: number } | undefined;
      if (peer && peer.read_up_to > 0) peerReadUpTo = String(peer.read_up_to);
    }
    return { ok: true, conversation: conversationFor(ctx, conv, member), members: members.map(userOf), peerReadUpTo };
  });

  app.post('/api/v1/dm', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const userId = str(((req.body ?? {}) as Record<string, unknown>).userId);
    if (userId === caller.user.id) return fail(reply, 400, 'err_self');
    if (!userId || !userExists(ctx, userId)) return fail(reply, 404, 'err_user');
    const key = [caller.user.id, userId].sort().join(':');
    let conv = ctx.db.prepare('SELECT * FROM conversations WHERE dm_key = ?').get(key) as ConvRow | undefined;
    if (!conv) {
      const id = newId();
      const now = Date.now();
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO conversations (id, kind, dm_key, created_at, last_ts) VALUES (?,?,?,?,?)')
          .run(id, 'dm', key, now, now);
        addMember(ctx, id, caller.user.id, 'member');
        addMember(ctx, id, userId, 'member');
      })();
      conv = ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConvRow;
      convUpdated(ctx, [caller.user.id, userId]);
    }
    const member = ctx.db
      .prepare('SELECT * FROM conv_members WHERE conv_id = ? AND user_id = ?')
      .get(conv.id, caller.user.id) as MemberRow;
    return { ok: true, conversation: conversationFor(ctx, conv, member) };
  });

  app.post('/api/v1/groups', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = str(b.name).trim();
    if (!name || name.length > GROUP_NAME_MAX) return fail(reply, 400, 'err_group_name');
    const wanted = Array.isArray(b.members) ? b.members.filter((m): m is string => typeof m === 'string') : [];
    const members = [...new Set(wanted)].filter((id) => id !== caller.user.id);
    if (members.length === 0 || members.length > GROUP_MEMBERS_MAX || !members.every((id) => userExists(ctx, id))) {
      return fail(reply, 400, 'err_group_members');
    }
    const id = newId();
    const now = Date.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO conversations (id, kind, title, owner_id, created_at, last_ts) VALUES (?,?,?,?,?,?)')
        .run(id, 'group', name, caller.user.id, now, now);
      addMember(ctx, id, caller.user.id, 'owner');
      for (const m of members) addMember(ctx, id, m, 'member');
    })();
    convUpdated(ctx, [caller.user.id, ...members]);
    return { ok: true, id };
  });

  app.patch<{ Params: Params }>('/api/v1/conversations/:id', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireMember(ctx, reply, req.params.id, caller.user.id);
    if (!found) return reply;
    const { conv, member } = found;
    if (conv.kind !== 'group') return fail(reply, 400, 'err_generic');
    if (conv.admins_edit_info && !isManager(member)) return fail(reply, 403, 'err_group_admin');
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = b.name === undefined ? conv.title : str(b.name).trim();
    const description = b.description === undefined ? conv.description : str(b.description).trim();
    if (!name || name.length > GROUP_NAME_MAX) return fail(reply, 400, 'err_group_name');
    if (description.length > DESCRIPTION_MAX) return fail(reply, 400, 'srv_bad_input');
    ctx.db.prepare('UPDATE conversations SET title = ?, description = ? WHERE id = ?').run(name, description, conv.id);
    convUpdated(ctx, memberIds(ctx, conv.id));
    return { ok: true };
  });

  // Marks everything up to the newest message read and tells every member's connections.
  app.post<{ Params: Params }>('/api/v1/conversations/:id/read', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireMember(ctx, reply, req.params.id, caller.user.id);
    if (!found) return reply;
    const { conv, member } = found;
    const newest = ctx.db.prepare('SELECT MAX(seq) AS seq FROM messages WHERE conv_id = ?').get(conv.id) as {
      seq: number | null;
    };
    const upTo = Math.max(member.read_up_to, newest.seq ?? 0);
    ctx.db
      .prepare('UPDATE conv_members SET read_up_to = ? WHERE conv_id = ? AND user_id = ?')
      .run(upTo, conv.id, caller.user.id);
    ctx.hub.sendToUsers(memberIds(ctx, conv.id), {
      t: 'read',
      conv: conv.id,
      userId: caller.user.id,
      upTo: String(upTo),
    });
    return { ok: true };
  });

  // The caller's own view of a conversation; their other devices reload their lists.
  const flag = (path: string, apply: (b: Record<string, unknown>, conv: ConvRow, userId: string) => string | null) =>
    app.post<{ Params: Params }>(`/api/v1/conversations/:id/${path}`, async (req, reply) => {
      const caller = requireCaller(ctx, req, reply);
      if (!caller) return reply;
      const found = requireMember(ctx, reply, req.params.id, caller.user.id);
      if (!found) return reply;
      const problem = apply((req.body ?? {}) as Record<string, unknown>, found.conv, caller.user.id);
      if (problem) return fail(reply, 400, problem);
      convUpdated(ctx, [caller.user.id]);
      return { ok: true };
    });

  const SET_MEMBER = {
    pinned: 'UPDATE conv_members SET pinned = ? WHERE conv_id = ? AND user_id = ?',
    archived: 'UPDATE conv_members SET archived = ? WHERE conv_id = ? AND user_id = ?',
    muted_until: 'UPDATE conv_members SET muted_until = ? WHERE conv_id = ? AND user_id = ?',
  } as const;
  const setMember = (column: keyof typeof SET_MEMBER, value: number, convId: string, userId: string) =>
    ctx.db.prepare(SET_MEMBER[column]).run(value, convId, userId);

  flag('pin', (b, conv, userId) => {
    const on = b.on === true;
    if (on) {
      const pinned = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM conv_members WHERE user_id = ? AND pinned = 1 AND conv_id <> ?')
        .get(userId, conv.id) as { n: number };
      if (pinned.n >= PINNED_MAX) return 'err_pin_max';
    }
    setMember('pinned', on ? 1 : 0, conv.id, userId);
    return null;
  });

  flag('archive', (b, conv, userId) => {
    setMember('archived', b.on === true ? 1 : 0, conv.id, userId);
    return null;
  });

  flag('mute', (b, conv, userId) => {
    const option = str(b.option);
    let until: number;
    if (option === 'off') until = 0;
    else if (option === 'always') until = Number.MAX_SAFE_INTEGER;
    else if (Object.hasOwn(MUTE_FOR, option)) until = Date.now() + MUTE_FOR[option];
    else return 'err_mute';
    setMember('muted_until', until, conv.id, userId);
    return null;
  });
}
