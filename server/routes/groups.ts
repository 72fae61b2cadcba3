// Running a group: adding and removing members, making and dropping admins, leaving (ownership
// passes on), and each member's own clearing and deleting of a conversation.
//
// Rights: managers (owner, admins) add people; the owner makes and drops admins; the owner removes
// anyone, an admin removes plain members only, and nobody removes the owner. Changes of who is in
// the group post their system line and tell every member's connections; clearing and deleting are
// the caller's own and tell only the caller's connections.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { convUpdated, memberIds, type ConvRow } from '../chat';
import type { Ctx } from '../context';
import { F } from '../input';
import { admin, member, refuse, router } from '../route';
import { mayAddToGroup } from '../visibility';
import { leftGroup } from './groupCalls';
import { postMessage } from './messages';

const ADD_MAX = 100;

const ConvParams = Type.Object({ id: F.id() });
const MemberParams = Type.Object({ id: F.id(), userId: F.id() });
const AddBody = Type.Object({
  members: Type.Array(F.id(), { minItems: 1, maxItems: ADD_MAX, 'x-refuse': { error: 'err_group_members' } }),
});
const Flag = Type.Object({ on: Type.Optional(Type.Boolean()) });

/** A line of the conversation that says what happened: key|userId| (drawn by the app in its language). */
export function postSystem(ctx: Ctx, convId: string, from: string, key: string, userId = ''): void {
  postMessage(ctx, { convId, from, kind: 'system', body: `${key}|${userId}|` });
}

const isRoom = (conv: ConvRow) => (conv.kind as string) === 'room';

export default async function groupRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const chats = ctx.store.chats;
  const groups = ctx.store.groups;

  // People the adder may not bring in (a block either way) or who do not exist are skipped;
  // people already in the group are neither added nor skipped.
  r.post(
    '/api/v1/conversations/:id/members',
    { params: ConvParams, body: AddBody, invalid: 'err_group_members' },
    admin('id'),
    ({ caller, conv, body }) => {
      const me = caller.user.id;
      let added = 0;
      let skipped = 0;
      const now = Date.now();
      const fresh: string[] = [];
      for (const id of new Set(body.members)) {
        if (chats.member(conv.id, id)) continue;
        if (!mayAddToGroup(ctx, me, id)) {
          skipped++;
          continue;
        }
        groups.addMember(conv.id, id, now);
        fresh.push(id);
        added++;
      }
      for (const id of fresh) postSystem(ctx, conv.id, me, 'sys_added', id);
      if (added) convUpdated(ctx, memberIds(ctx, conv.id));
      return { ok: true, added, skipped };
    },
  );

  r.delete('/api/v1/conversations/:id/members/:userId', { params: MemberParams }, admin('id'), ({ caller, conv, member: m, params }) => {
    const target = chats.member(conv.id, params.userId);
    if (!target) return refuse(404, 'err_not_found');
    if (target.user_id === caller.user.id) return refuse(400, 'err_generic');
    if (target.role === 'owner') return refuse(403, 'err_group_owner');
    if (target.role === 'admin' && m.role !== 'owner') return refuse(403, 'err_group_owner');
    const before = memberIds(ctx, conv.id);
    groups.removeMember(conv.id, target.user_id);
    leftGroup(ctx, conv.id, target.user_id);
    postSystem(ctx, conv.id, caller.user.id, 'sys_removed', target.user_id);
    convUpdated(ctx, before);
    return { ok: true };
  });

  r.post(
    '/api/v1/conversations/:id/members/:userId/admin',
    { params: MemberParams, body: Flag },
    admin('id'),
    ({ caller, conv, member: m, params, body }) => {
      if (m.role !== 'owner') return refuse(403, 'err_group_owner');
      const target = chats.member(conv.id, params.userId);
      if (!target) return refuse(404, 'err_not_found');
      if (target.role === 'owner') return refuse(400, 'err_generic');
      const on = body.on === true;
      if ((target.role === 'admin') === on) return { ok: true };
      groups.setRole(conv.id, target.user_id, on ? 'admin' : 'member');
      postSystem(ctx, conv.id, caller.user.id, on ? 'sys_admin_on' : 'sys_admin_off', target.user_id);
      convUpdated(ctx, memberIds(ctx, conv.id));
      return { ok: true };
    },
  );

  // Anyone may leave a group or a room; a direct chat is deleted instead. An owner who leaves
  // hands the group to the admin who joined first, else to the member who did.
  r.post('/api/v1/conversations/:id/leave', { params: ConvParams }, member('id'), ({ caller, conv, member: m }) => {
    if (conv.kind === 'dm') return refuse(400, 'err_generic');
    const me = caller.user.id;
    const before = memberIds(ctx, conv.id);
    const { newOwner, gone } = groups.leave(conv.id, me, m.role === 'owner');
    leftGroup(ctx, conv.id, me);
    if (!gone) {
      postSystem(ctx, conv.id, me, 'sys_left', me);
      if (newOwner) postSystem(ctx, conv.id, me, 'sys_new_owner', newOwner);
    }
    convUpdated(ctx, before);
    return { ok: true };
  });

  // Clearing empties the caller's copy; deleting also takes the chat out of their list until a
  // newer message arrives. The other members keep everything.
  const wipe = (hide: boolean) =>
    r.post(`/api/v1/conversations/:id/${hide ? 'delete' : 'clear'}`, { params: ConvParams }, member('id'), ({ caller, conv }) => {
      if (isRoom(conv)) return refuse(400, 'err_clear_room');
      groups.wipe(conv.id, caller.user.id, hide);
      convUpdated(ctx, [caller.user.id]);
      return { ok: true };
    });
  wipe(false);
  wipe(true);
}
