// Group call signalling: one call per group conversation, joined only by its members, at most
// four people, each person in one call at a time. Signals pass only between two participants of
// the same call, to the connection that joined, stamped with the sender; a participant whose
// socket closes is out of the call. Every member hears how many are in the call at each change.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { LiveClient } from '../live';
import { postMessage } from './messages';

/** The most people in one group call. */
export const GROUP_CALL_MAX = 4;
const SIGNAL_TYPES = new Set(['offer', 'answer', 'ice']);
/** A stream id announced as a shared screen is the client's own short text. */
const SHARE_MAX = 100;

interface Participant {
  userId: string;
  client: LiveClient;
  video: boolean;
  muted: boolean;
  cam: boolean;
  share: string | null;
  stopWatching: () => void;
}

/** Whether a person is in a one-to-one call, as the one-to-one signalling knows it. */
type BusyTest = (userId: string) => boolean;
const oneToOne = new WeakMap<Ctx, BusyTest>();

/** The one-to-one side tells the group side who is already in a call. */
export function setOneToOneBusy(ctx: Ctx, test: BusyTest): void {
  oneToOne.set(ctx, test);
}

/** Takes someone who is no longer a member out of that group's call. */
type OutOfGroup = (conv: string, userId: string) => void;
const outOfGroup = new WeakMap<Ctx, OutOfGroup>();

/** Someone left or was removed from a group: they are out of its call, and its people out of their view. */
export function leftGroup(ctx: Ctx, conv: string, userId: string): void {
  outOfGroup.get(ctx)?.(conv, userId);
}

const idOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export default async function groupCallRoutes(_app: FastifyInstance, ctx: Ctx): Promise<void> {
  /** Running calls by conversation id; participants in the order they joined. */
  const calls = new Map<string, Map<string, Participant>>();
  /** The conversation whose call each person is in. */
  const inCall = new Map<string, string>();

  const isGroupMember = (conv: string, userId: string): boolean => {
    const row = ctx.store.chats.conv(conv);
    return !!row && row.kind === 'group' && !!ctx.store.chats.member(conv, userId);
  };

  const announceCount = (conv: string) => {
    const count = calls.get(conv)?.size ?? 0;
    ctx.hub.sendToUsers(ctx.store.chats.memberIds(conv), { t: 'gc-active', conv, count });
  };

  /** The participant that this connection is in `conv`'s call, or null. */
  const participantOf = (client: LiveClient, conv: string): Participant | null => {
    const p = calls.get(conv)?.get(client.userId);
    return p && p.client === client ? p : null;
  };

  const remove = (conv: string, p: Participant) => {
    const call = calls.get(conv);
    if (!call || call.get(p.userId) !== p) return;
    p.stopWatching();
    call.delete(p.userId);
    inCall.delete(p.userId);
    if (call.size === 0) calls.delete(conv);
    for (const other of call.values()) ctx.hub.send(other.client, { t: 'gc-peer-left', conv, user: p.userId });
    announceCount(conv);
  };

  outOfGroup.set(ctx, (conv, userId) => {
    const p = calls.get(conv)?.get(userId);
    if (!p) return;
    const others = [...calls.get(conv)!.values()].filter((o) => o !== p);
    remove(conv, p);
    // no media of the group's call goes on to someone outside it
    for (const o of others) ctx.hub.send(p.client, { t: 'gc-peer-left', conv, user: o.userId });
  });

  ctx.hub.on('gc-join', (client, msg) => {
    const conv = idOf(msg.conv);
    const me = client.userId;
    if (!conv || !isGroupMember(conv, me)) return;
    if (inCall.has(me) || oneToOne.get(ctx)?.(me)) {
      ctx.hub.send(client, { t: 'gc-busy', conv });
      return;
    }
    const call = calls.get(conv) ?? new Map<string, Participant>();
    if (call.size >= GROUP_CALL_MAX) {
      ctx.hub.send(client, { t: 'gc-full', conv });
      return;
    }
    const video = msg.video === true;
    const p: Participant = { userId: me, client, video, muted: false, cam: video, share: null, stopWatching: () => {} };
    const onClose = () => {
      try {
        remove(conv, p);
      } catch {
        // the service is shutting down and its database is gone; there is nobody left to tell
      }
    };
    client.socket.once('close', onClose);
    p.stopWatching = () => client.socket.off('close', onClose);
    const starts = call.size === 0;
    // the others hear of the newcomer before it learns of them, so its first signal never comes from a stranger
    for (const other of call.values()) ctx.hub.send(other.client, { t: 'gc-peer-joined', conv, user: me, muted: p.muted, cam: p.cam });
    const peers = [...call.values()].map((o) => ({ id: o.userId, muted: o.muted, cam: o.cam, share: o.share, video: o.video }));
    call.set(me, p);
    calls.set(conv, call);
    inCall.set(me, conv);
    ctx.hub.send(client, { t: 'gc-state', conv, peers });
    if (starts) postMessage(ctx, { convId: conv, from: me, kind: 'system', body: `sys_group_call|${me}|` });
    announceCount(conv);
  });

  ctx.hub.on('gc-leave', (client, msg) => {
    const conv = idOf(msg.conv);
    const p = participantOf(client, conv);
    if (p) remove(conv, p);
  });

  ctx.hub.on('gc-media', (client, msg) => {
    const conv = idOf(msg.conv);
    const p = participantOf(client, conv);
    if (!p) return;
    p.muted = msg.muted === true;
    p.cam = msg.cam === true;
    p.share = typeof msg.share === 'string' && msg.share.length <= SHARE_MAX ? msg.share : null;
    const out = { t: 'gc-peer-state', conv, user: p.userId, muted: p.muted, cam: p.cam, share: p.share };
    for (const other of calls.get(conv)!.values()) if (other !== p) ctx.hub.send(other.client, out);
  });

  ctx.hub.on('gc-signal', (client, msg) => {
    const conv = idOf(msg.conv);
    const to = idOf(msg.to);
    const type = typeof msg.type === 'string' ? msg.type : '';
    const from = participantOf(client, conv);
    if (!from || !to || to === from.userId || !SIGNAL_TYPES.has(type)) return;
    if (!msg.data || typeof msg.data !== 'object' || Array.isArray(msg.data)) return;
    const target = calls.get(conv)?.get(to);
    if (!target) return;
    ctx.hub.send(target.client, { t: 'gc-signal', conv, from: from.userId, type, data: msg.data });
  });

  ctx.hub.on('gc-info', (client, msg) => {
    const conv = idOf(msg.conv);
    if (!conv || !isGroupMember(conv, client.userId)) return;
    ctx.hub.send(client, { t: 'gc-active', conv, count: calls.get(conv)?.size ?? 0 });
  });

  // a question the app asks while its connection is being replaced is lost, so a connection that
  // takes calls hears of every running call of the user's groups at once
  ctx.hub.on('calls-ready', (client) => {
    for (const [conv, call] of calls) {
      if (isGroupMember(conv, client.userId)) ctx.hub.send(client, { t: 'gc-active', conv, count: call.size });
    }
  });
}
