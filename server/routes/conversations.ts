/*
 * Serves the HTTP routes for listing and opening conversations, starting direct chats and groups,
 * editing group details, and keeping each member's own read, pin, archive and mute state. A route
 * pairs its schemas with an access rule, authed or member('id'), and the handler works from the
 * caller, conversation and membership row it is given. Refusals are returned before the store is
 * written, so a refused request changes nothing. Changes that show in chat lists end with
 * convUpdated for the users concerned, while marking read sends its own event through the hub.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { conversationFor, conversationList, convUpdated, isManager, memberIds } from '../chat';
import type { Ctx } from '../context';
import { newId } from '../db';
import { F } from '../input';
import { markNewDm, unlockedFor } from '../privacy';
import { authed, member, refuse, router } from '../route';
import { mayAddToGroup, userFor } from '../visibility';
import { postSystem } from './groups';

const GROUP_NAME_MAX = 60;
const DESCRIPTION_MAX = 500;
/**
 * Caps the ids as they are sent, before the group route drops duplicates and the creator's own id.
 */
const GROUP_MEMBERS_MAX = 256;
const PINNED_MAX = 3;
/**
 * Lengths in milliseconds: 28,800,000 for '8h' and 604,800,000 for '1w'. 'off' and 'always' are
 * not durations, so the mute route handles them separately.
 */
const MUTE_FOR: Record<string, number> = { '8h': 8 * 3600_000, '1w': 7 * 24 * 3600_000 };

const ConvParams = Type.Object({ id: F.id() });
const NewDm = Type.Object({ userId: F.id({ refuse: { error: 'err_user' } }) });
const NewGroup = Type.Object({
  name: F.name(GROUP_NAME_MAX, { refuse: { error: 'err_group_name' } }),
  members: Type.Array(F.id(), { maxItems: GROUP_MEMBERS_MAX, 'x-refuse': { error: 'err_group_members' } }),
});
const GroupInfo = Type.Object({
  name: Type.Optional(F.name(GROUP_NAME_MAX, { refuse: { error: 'err_group_name' } })),
  description: Type.Optional(F.body(DESCRIPTION_MAX)),
  adminsEditInfo: Type.Optional(Type.Boolean()),
});
/**
 * A missing `on` means off, because the handlers compare it with true.
 */
const Flag = Type.Object({ on: Type.Optional(Type.Boolean()) });
const Mute = Type.Object({ option: F.line(16, { refuse: { error: 'err_mute' } }) });

export default async function conversationRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const chats = ctx.store.chats;

  r.get('/api/v1/conversations', {}, authed, ({ caller, req }) => ({
    ok: true,
    conversations: conversationList(ctx, caller.user.id, unlockedFor(ctx, req, caller)),
  }));

  r.get('/api/v1/conversations/:id', { params: ConvParams }, member('id'), ({ caller, conv }) => {
    const members = chats.membersOf(conv.id);
    // A read mark is reported for direct chats only, where there is a single peer; any other kind
    // answers '0'. The mark leaves as a string, like upTo in the read event.
    const peerMark = conv.kind === 'dm' ? chats.peerReadUpTo(conv.id, caller.user.id) : 0;
    return {
      ok: true,
      conversation: conversationFor(ctx, caller.user.id, conv.id),
      members: members.map((u) => userFor(ctx, u, caller.user.id)),
      peerReadUpTo: peerMark > 0 ? String(peerMark) : '0',
    };
  });

  r.post('/api/v1/dm', { body: NewDm }, authed, ({ caller, body }) => {
    const userId = body.userId;
    if (userId === caller.user.id) return refuse(400, 'err_self');
    if (!userId || !ctx.store.users.byId(userId)) return refuse(404, 'err_user');
    // A block in either direction also stops an existing chat from being reopened, since this runs
    // before openDm.
    if (ctx.store.privacy.blockedEither(caller.user.id, userId)) return refuse(403, 'err_blocked');
    // Sorting gives both people the same key: 'a' writing to 'b' and 'b' writing to 'a' both yield
    // 'a:b', so the pair shares one conversation.
    const key = [caller.user.id, userId].sort().join(':');
    const { conv, created } = chats.openDm(key, caller.user.id, userId, Date.now());
    if (created) markNewDm(ctx, conv.id, caller.user.id, userId);
    // opening a chat the caller deleted brings it back to their list, still cleared
    else ctx.store.groups.unhide(conv.id, caller.user.id);
    // A new chat appears in both lists; reopening one changes only the caller's view, so the other
    // person is not told.
    convUpdated(ctx, created ? [caller.user.id, userId] : [caller.user.id]);
    return { ok: true, conversation: conversationFor(ctx, caller.user.id, conv.id) };
  });

  r.post('/api/v1/groups', { body: NewGroup, invalid: 'err_group_members' }, authed, ({ caller, body }) => {
    if (!body.name) return refuse(400, 'err_group_name');
    // If caller 'a' sends ['b', 'b', 'a'], this leaves ['b']; sending only ['a'] leaves nothing
    // and is refused below.
    const members = [...new Set(body.members)].filter((id) => id !== caller.user.id);
    // One unknown id refuses the whole request, unlike people the caller may not add, who are just
    // left out.
    if (members.length === 0 || !members.every((id) => ctx.store.users.byId(id))) {
      return refuse(400, 'err_group_members');
    }
    // nobody is put in a group with someone they blocked or who blocked them, nor against their choice of who may
    const reachable = members.filter((id) => mayAddToGroup(ctx, caller.user.id, id));
    // The group is still created when some people were left out: of three asked with one
    // unreachable, two join. The answer carries only the group's id, so it does not say who is
    // missing.
    if (reachable.length === 0) return refuse(403, 'err_group_members');
    const id = newId();
    chats.createGroup(id, body.name, caller.user.id, reachable, Date.now());
    postSystem(ctx, id, caller.user.id, 'sys_created_group', caller.user.id);
    convUpdated(ctx, [caller.user.id, ...reachable]);
    return { ok: true, id };
  });

  // Every member edits the name and description unless the owner has kept that for the managers.
  r.patch('/api/v1/conversations/:id', { params: ConvParams, body: GroupInfo }, member('id'), ({ caller, conv, member: m, body }) => {
    if (conv.kind === 'dm') return refuse(400, 'err_generic');
    if (conv.admins_edit_info && !isManager(m)) return refuse(403, 'err_group_admin');
    // The switch belongs to the owner even while everyone may edit the name. Testing it before any
    // write means an admin who sends a new name together with the switch changes neither.
    if (body.adminsEditInfo !== undefined && m.role !== 'owner') return refuse(403, 'err_group_owner');
    // An absent field keeps its stored value. An empty string is not absent to ??, so an empty
    // description replaces the old one, and an empty name reaches the refusal below.
    const name = body.name ?? conv.title;
    const description = body.description ?? conv.description;
    if (!name) return refuse(400, 'err_group_name');
    // Resending the stored values writes no info and posts no system line. The adminsEditInfo
    // switch is not counted here, so changing it alone is silent in the conversation, though
    // members' lists still refresh.
    const changed = name !== conv.title || description !== conv.description;
    if (changed) chats.setInfo(conv.id, name, description);
    if (body.adminsEditInfo !== undefined) ctx.store.groups.setAdminsEditInfo(conv.id, body.adminsEditInfo);
    if (changed) postSystem(ctx, conv.id, caller.user.id, 'sys_info_changed');
    convUpdated(ctx, memberIds(ctx, conv.id));
    return { ok: true };
  });

  // Marks everything up to the newest message read and tells every member's connections.
  r.post('/api/v1/conversations/:id/read', { params: ConvParams }, member('id'), ({ caller, conv, member: m }) => {
    const upTo = chats.markAllRead(conv.id, caller.user.id, m.read_up_to);
    // The caller is among the members, so their other devices learn of the new mark too.
    ctx.hub.sendToUsers(memberIds(ctx, conv.id), { t: 'read', conv: conv.id, userId: caller.user.id, upTo: String(upTo) });
    return { ok: true };
  });

  // The caller's own view of a conversation; their other devices reload their lists.
  const changed = (userId: string) => {
    convUpdated(ctx, [userId]);
    return { ok: true };
  };

  r.post('/api/v1/conversations/:id/pin', { params: ConvParams, body: Flag }, member('id'), ({ body, conv, caller }) => {
    const on = body.on === true;
    // Counts the caller's other pinned chats: with two the third pin goes through, with three it
    // is refused. Leaving this chat out lets an already pinned one be pinned again without hitting
    // the limit.
    if (on && chats.pinnedElsewhere(caller.user.id, conv.id) >= PINNED_MAX) return refuse(400, 'err_pin_max');
    chats.setPinned(conv.id, caller.user.id, on);
    return changed(caller.user.id);
  });

  r.post('/api/v1/conversations/:id/archive', { params: ConvParams, body: Flag }, member('id'), ({ body, conv, caller }) => {
    chats.setArchived(conv.id, caller.user.id, body.on === true);
    return changed(caller.user.id);
  });

  r.post('/api/v1/conversations/:id/mute', { params: ConvParams, body: Mute }, member('id'), ({ body, conv, caller }) => {
    const option = body.option;
    // An absolute time in milliseconds, with 0 for not muted and the largest safe integer for no
    // end. '8h' chosen at 1,000,000 gives 29,800,000. Object.hasOwn keeps inherited names such as
    // 'toString' from passing as an option.
    let until: number;
    if (option === 'off') until = 0;
    else if (option === 'always') until = Number.MAX_SAFE_INTEGER;
    else if (Object.hasOwn(MUTE_FOR, option)) until = Date.now() + MUTE_FOR[option];
    else return refuse(400, 'err_mute');
    chats.setMutedUntil(conv.id, caller.user.id, until);
    return changed(caller.user.id);
  });
}
