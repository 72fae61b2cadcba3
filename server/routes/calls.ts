// One-to-one call signalling: the service stamps every "relay" with its sender, rings only the
// callee's connections that take calls and only where the callee allows it, keeps the call to
// the connection that answered, and writes the call history from what it relayed itself.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { LiveClient } from '../live';
import { authed, router } from '../route';
import { callsStoreOf, type CallSettings } from '../store/calls';
import { setOneToOneBusy } from './groupCalls';
import { isContact, userFor } from '../visibility';
import { postMessage } from './messages';

/** The kinds a client may relay; "call-unavailable" comes from the service alone. */
const KINDS = new Set([
  'call-invite',
  'call-ringing',
  'call-accept',
  'call-offer',
  'call-answer',
  'call-ice',
  'call-decline',
  'call-busy',
  'call-end',
  'call-state',
]);
/** Kinds that end a call as far as the service is concerned. */
const ENDING = new Set(['call-decline', 'call-busy', 'call-end']);
/** How long a call is remembered after it was placed, for its late messages and its history report. */
export const CALL_MEMORY_MS = 6 * 60 * 60_000;
/** How long an invitation nobody answered still counts as a call in progress (a little past the callee's ring). */
const RING_MEMORY_MS = 45_000;
/** A call id is the caller's own text; anything longer is not one. */
const ID_MAX = 100;

export type Refused = 'blocked' | 'privacy' | 'request' | 'quiet' | 'offline';

interface Call {
  id: string;
  caller: string;
  callee: string;
  video: boolean;
  at: number;
  /** The caller's connection that placed it: the only one that speaks for the caller. */
  callerConn: LiveClient;
  /** The callee's connections that were rung. */
  rung: Set<LiveClient>;
  /** Those of them that answered busy. */
  busy: Set<LiveClient>;
  /** The callee's connection that accepted; later messages go to it alone. */
  answered: LiveClient | null;
  acceptedAt: number | null;
  endedAt: number | null;
  outcome: 'ringing' | 'accepted' | 'declined' | 'busy' | 'ended' | 'unavailable';
  refused: Refused | null;
  logged: boolean;
}

/** Minutes after midnight now in the zone `tz` (UTC when it is unknown). */
export function minutesIn(tz: string | null, now: number): number {
  try {
    const parts = new Intl.DateTimeFormat('en-GB', { timeZone: tz ?? 'UTC', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(now));
    const num = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
    return num('hour') * 60 + num('minute');
  } catch {
    const d = new Date(now);
    return d.getUTCHours() * 60 + d.getUTCMinutes();
  }
}

/** Whether quiet hours hold now; a window that ends before it starts runs over midnight, an empty one never holds. */
export function inQuietHours(s: CallSettings, now: number): boolean {
  if (!s.dndOn || s.dndFrom === s.dndTo) return false;
  const m = minutesIn(s.tz, now);
  return s.dndFrom < s.dndTo ? m >= s.dndFrom && m < s.dndTo : m >= s.dndFrom || m < s.dndTo;
}

/** Why `caller` may not ring `callee` now, or null when they may. */
export function callRefusal(ctx: Ctx, caller: string, callee: string, now = Date.now()): Exclude<Refused, 'offline'> | null {
  if (ctx.store.privacy.blockedEither(caller, callee)) return 'blocked';
  const s = callsStoreOf(ctx.db).settings(callee);
  if (s.call === 'nobody') return 'privacy';
  if (s.call === 'contacts' && !isContact(ctx, callee, caller)) return 'privacy';
  const dm = ctx.store.chats.dmByKey([caller, callee].sort().join(':'));
  // whoever sent a message request waits for an answer before calling
  if (dm?.request_from === caller) return 'request';
  if (inQuietHours(s, now) && !s.dndCalls) return 'quiet';
  return null;
}

export default async function callRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const calls = new Map<string, Call>();
  const keyOf = (caller: string, id: string) => caller + '\u0000' + id;
  const open = (c: LiveClient) => c.socket.readyState === c.socket.OPEN;

  /**
   * Where a party of a call is reached: the connection pinned to the call while it is open; once
   * it has gone (the app reconnects after a drop, and the media go on meanwhile), the party's
   * connections that take calls.
   */
  const reach = (pinned: LiveClient, userId: string): LiveClient[] =>
    open(pinned) ? [pinned] : ctx.hub.clientsOf(userId).filter((c) => c.state.callsReady === true && open(c));

  const forget = (now: number) => {
    for (const [k, c] of calls) if (now - c.at > CALL_MEMORY_MS) calls.delete(k);
  };

  ctx.hub.on('calls-ready', (client) => {
    client.state.callsReady = true;
  });

  /** Whether a person is in a one-to-one call now: ringing it (within the callee's ring time) or talking on a connection that is still there. */
  setOneToOneBusy(ctx, (userId) => {
    const now = Date.now();
    for (const c of calls.values()) {
      if (c.endedAt !== null || c.refused !== null || (c.caller !== userId && c.callee !== userId)) continue;
      if (c.outcome === 'ringing' && now - c.at < RING_MEMORY_MS) return true;
      if (c.outcome === 'accepted' && (open(c.callerConn) || (c.answered !== null && open(c.answered)))) return true;
    }
    return false;
  });

  ctx.hub.on('relay', (client, msg) => {
    const me = client.userId;
    const to = typeof msg.to === 'string' || typeof msg.to === 'number' ? String(msg.to) : '';
    const type = typeof msg.type === 'string' ? msg.type : '';
    const data = msg.data && typeof msg.data === 'object' && !Array.isArray(msg.data) ? (msg.data as Record<string, unknown>) : null;
    if (!to || to === me || !KINDS.has(type) || !data) return;
    const id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id) : '';
    if (!id || id.length > ID_MAX) return;
    const out = { t: 'relay', from: me, type, data };
    const now = Date.now();

    if (type === 'call-invite') {
      forget(now);
      // an invitation is delivered once; a repeat of a call the service knows is dropped
      if (calls.has(keyOf(me, id))) return;
      const call: Call = {
        id,
        caller: me,
        callee: to,
        video: data.video === true,
        at: now,
        callerConn: client,
        rung: new Set(),
        busy: new Set(),
        answered: null,
        acceptedAt: null,
        endedAt: null,
        outcome: 'ringing',
        refused: null,
        logged: false,
      };
      calls.set(keyOf(me, id), call);
      if (!ctx.store.users.byId(to)) return;
      call.refused = callRefusal(ctx, me, to, now);
      const ready = call.refused ? [] : ctx.hub.clientsOf(to).filter((c) => c.state.callsReady === true && open(c));
      if (ready.length === 0) {
        call.refused ??= 'offline';
        call.outcome = 'unavailable';
        call.endedAt = now;
        // a refusal reads like a callee who is not there, so the caller learns nothing more
        ctx.hub.send(client, { t: 'relay', from: to, type: 'call-unavailable', data: { id } });
        return;
      }
      for (const c of ready) {
        call.rung.add(c);
        ctx.hub.send(c, out);
      }
      return;
    }

    // Everything else belongs to a call the service saw between exactly these two.
    const mine = calls.get(keyOf(me, id));
    const theirs = calls.get(keyOf(to, id));
    if (mine && mine.callee === to) {
      if (mine.refused) return;
      // the caller speaks through the connection that placed the call, or the one that replaced it after a drop
      if (client !== mine.callerConn) {
        if (open(mine.callerConn) || client.state.callsReady !== true) return;
        mine.callerConn = client;
      }
      if (ENDING.has(type) && mine.endedAt === null) {
        mine.endedAt = now;
        if (mine.outcome === 'ringing' || mine.outcome === 'accepted') mine.outcome = 'ended';
      }
      // before an answer every rung connection hears the caller (a cancel stops them all); after it, only the one that answered
      const targets = mine.answered ? reach(mine.answered, mine.callee) : [...mine.rung];
      for (const c of targets) ctx.hub.send(c, out);
      return;
    }
    if (!theirs || theirs.caller !== to) return;
    const call = theirs;
    // after an answer, a connection that replaced the answering one (gone after a drop) takes its place
    if (call.answered && client !== call.answered && !open(call.answered) && client.state.callsReady === true) {
      call.answered = client;
    }
    if (!call.rung.has(client) && client !== call.answered) return;
    const toCaller = (m: object) => {
      for (const c of reach(call.callerConn, call.caller)) ctx.hub.send(c, m);
    };
    if (type === 'call-accept' || type === 'call-decline') {
      if (call.answered || call.endedAt !== null) return;
      if (type === 'call-accept') {
        call.answered = client;
        call.acceptedAt = now;
        call.outcome = 'accepted';
      } else {
        call.outcome = 'declined';
        call.endedAt = now;
      }
      toCaller(out);
      // the callee's other connections learn that this one answered
      for (const c of ctx.hub.clientsOf(me)) if (c !== client) ctx.hub.send(c, out);
      return;
    }
    if (type === 'call-busy') {
      if (call.answered || call.endedAt !== null) return;
      call.busy.add(client);
      // busy only once no rung connection is left that could still answer
      if ([...call.rung].some((c) => !call.busy.has(c) && open(c))) return;
      call.outcome = 'busy';
      call.endedAt = now;
      toCaller(out);
      return;
    }
    if (type === 'call-ringing') {
      if (!call.answered && call.endedAt === null) toCaller(out);
      return;
    }
    // the rest of the call comes from the connection that answered, and from no other
    if (client !== call.answered) return;
    if (type === 'call-end' && call.endedAt === null) {
      call.endedAt = now;
      call.outcome = 'ended';
    }
    toCaller(out);
  });

  ctx.hub.on('call-log', (client, msg) => {
    const me = client.userId;
    const callee = typeof msg.callee === 'string' || typeof msg.callee === 'number' ? String(msg.callee) : '';
    const video = msg.media === 'video';
    // the report names no call: it settles the caller's latest call to that person placed from this connection (or the one that replaced it)
    let call: Call | undefined;
    for (const c of calls.values()) {
      if (c.caller === me && c.callee === callee && (c.callerConn === client || !open(c.callerConn)) && c.video === video && !c.logged) {
        if (!call || c.at > call.at) call = c;
      }
    }
    if (!call) return;
    call.logged = true;
    const now = Date.now();
    call.endedAt ??= now;
    // the status and the length are what the service saw, never more than the report claims
    const status =
      call.acceptedAt !== null
        ? 'answered'
        : call.outcome === 'declined' || call.outcome === 'busy' || call.outcome === 'unavailable'
          ? call.outcome
          : 'missed';
    const reported = Number.isFinite(msg.durationSec) ? Math.max(0, Math.round(msg.durationSec as number)) : 0;
    const seen = call.acceptedAt !== null ? Math.ceil((call.endedAt - call.acceptedAt) / 1000) : 0;
    const durationSec = status === 'answered' ? Math.min(reported, seen) : 0;
    const calleeSees = call.refused === null || call.refused === 'offline';
    callsStoreOf(ctx.db).addLog({
      caller_id: me,
      callee_id: callee,
      video: video ? 1 : 0,
      status,
      duration_sec: durationSec,
      ts: call.at,
      callee_sees: calleeSees ? 1 : 0,
    });
    if (calleeSees) callLine(ctx, me, callee, video, status === 'answered' ? durationSec : null);
  });

  const r = router(app, ctx);
  r.get('/api/v1/calls', {}, authed, ({ caller }) => {
    const me = caller.user.id;
    const users = ctx.store.users;
    const list = callsStoreOf(ctx.db)
      .history(me)
      .flatMap((row) => {
        const out = row.caller_id === me;
        const peer = users.byId(out ? row.callee_id : row.caller_id);
        if (!peer) return [];
        return [
          {
            id: String(row.id),
            peer: userFor(ctx, peer, caller.user.id),
            video: row.video === 1,
            dir: out ? 'out' : 'in',
            status: row.status,
            durationSec: row.duration_sec,
            ts: row.ts,
          },
        ];
      });
    return { ok: true, calls: list };
  });
}

/** The call's line in the two people's direct chat, when they have one. */
function callLine(ctx: Ctx, caller: string, callee: string, video: boolean, answeredSec: number | null): void {
  const conv = ctx.store.chats.dmByKey([caller, callee].sort().join(':'));
  // a line in a chat that is still a request would answer the request for its receiver
  if (!conv || conv.request_from) return;
  const media = video ? 'video' : 'voice';
  const body = answeredSec !== null ? `callmsg_${media}||${answeredSec}` : `callmsg_missed_${media}||0`;
  postMessage(ctx, { convId: conv.id, from: caller, kind: 'system', body });
}

/** The control side: sets the fields of a person's call settings that a test names. */
export async function callControlRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const Body = Type.Object({
    userId: Type.String({ maxLength: 100 }),
    call: Type.Optional(Type.Union([Type.Literal('everyone'), Type.Literal('contacts'), Type.Literal('nobody')])),
    dndOn: Type.Optional(Type.Boolean()),
    dndFrom: Type.Optional(Type.Integer({ minimum: 0, maximum: 1439 })),
    dndTo: Type.Optional(Type.Integer({ minimum: 0, maximum: 1439 })),
    dndCalls: Type.Optional(Type.Boolean()),
    tz: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  });
  app.post('/api/control/call-settings', { schema: { body: Body } }, async (req, reply) => {
    const b = req.body as { userId: string } & Partial<CallSettings>;
    if (!ctx.store.users.byId(b.userId)) return reply.code(404).send({ ok: false, error: 'err_not_found' });
    const store = callsStoreOf(ctx.db);
    const { userId, ...fields } = b;
    const next = { ...store.settings(userId), ...fields };
    store.putSettings(userId, next);
    return { ok: true, settings: next };
  });
}
