// Messages sent later: each person's own waiting list per conversation, and the timer that sends
// them when they are due. Waiting messages live in the database, so a restart loses none: those
// that fell due while the service was down go out as soon as it is up again.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { newId } from '../db';
import { F } from '../input';
import { mayPost } from '../privacy';
import { authed, member, refuse, router } from '../route';
import type { ScheduledRow } from '../store';
import type { ScheduledItem } from '../../src/service/records';
import { postMessage } from './messages';

export const SCHEDULE_MIN_AHEAD_MS = 60_000;
export const SCHEDULE_MAX_AHEAD_MS = 30 * 24 * 3600_000;
/** Messages one person may have waiting, in all their chats together. */
export const SCHEDULE_CAP = 20;
const SCHEDULE_BODY_MAX = 1000;
/** The timer looks again at least this often, so a changed clock never keeps a message back for long. */
const RECHECK_MS = 60_000;
/** Sent per run; a run that had more to send runs again at once. */
const BATCH = 200;

const ConvParams = Type.Object({ id: F.id() });
const EntryParams = Type.Object({ id: F.id() });
const Schedule = Type.Object({
  body: F.body(SCHEDULE_BODY_MAX, { refuse: { error: 'err_empty' }, tooLong: { error: 'srv_bad_input' } }),
  at: Type.Integer({ 'x-refuse': { error: 'err_schedule_time' } }),
});

const itemOf = (r: ScheduledRow): ScheduledItem => ({ id: r.id, body: r.body, at: r.at });

/**
 * Sends one waiting message. Taking the entry out and storing the message are one transaction,
 * and the message carries the entry's id as its own send id: it goes out exactly once, however
 * runs overlap. A sender who has left the chat, or may no longer write to it, sends nothing.
 */
function sendOne(ctx: Ctx, row: ScheduledRow): boolean {
  return ctx.db.transaction(() => {
    if (!ctx.store.scheduled.take(row.id)) return false;
    const conv = ctx.store.chats.conv(row.conv_id);
    if (!conv || !ctx.store.chats.member(conv.id, row.user_id) || mayPost(ctx, conv, row.user_id)) return false;
    postMessage(ctx, { convId: conv.id, from: row.user_id, kind: 'text', body: row.body, tmp: 'later-' + row.id });
    return true;
  })();
}

/** Sends every message due at `now`; returns how many went out. */
function sendDue(ctx: Ctx, now: number): { sent: number; more: boolean; failed: boolean } {
  const due = ctx.store.scheduled.due(now, BATCH);
  let sent = 0;
  let failed = false;
  for (const row of due) {
    try {
      if (sendOne(ctx, row)) sent++;
    } catch {
      // one entry that can't be sent must not hold back the others; it is tried again later
      failed = true;
    }
  }
  return { sent, more: due.length === BATCH && !failed, failed };
}

class Scheduler {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly ctx: Ctx) {}

  /** Sends what is due and sets the timer for the next one. */
  run(now = Date.now()): number {
    const { sent, more, failed } = sendDue(this.ctx, now);
    // an entry that failed is still due: wait a while rather than spin on it
    this.arm(more ? 0 : failed ? RECHECK_MS : undefined);
    return sent;
  }

  arm(wait?: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.stopped) return;
    const next = this.ctx.store.scheduled.nextAt();
    if (next === null && wait === undefined) return;
    const ms = wait ?? Math.min(RECHECK_MS, Math.max(0, next! - Date.now()));
    this.timer = setTimeout(() => this.run(), ms);
    this.timer.unref?.();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

const schedulers = new WeakMap<Ctx, Scheduler>();

/**
 * Sends the waiting messages due at `now` (the time of the service's clock when not given) and
 * returns how many went out. The control route uses it to run due messages at once.
 */
export function runDueScheduled(ctx: Ctx, now?: number): number {
  const s = schedulers.get(ctx);
  return s ? s.run(now) : sendDue(ctx, now ?? Date.now()).sent;
}

/** Sets the timer anew after the waiting messages were changed from outside the routes. */
export function scheduleChanged(ctx: Ctx): void {
  schedulers.get(ctx)?.arm();
}

export default async function scheduleRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const scheduled = ctx.store.scheduled;
  const scheduler = new Scheduler(ctx);
  schedulers.set(ctx, scheduler);
  app.addHook('onReady', async () => void scheduler.run());
  app.addHook('onClose', async () => scheduler.stop());

  r.post('/api/v1/conversations/:id/schedule', { params: ConvParams, body: Schedule }, member('id'), ({ caller, conv, body }) => {
    if (!body.body) return refuse(400, 'err_empty');
    const now = Date.now();
    if (body.at < now + SCHEDULE_MIN_AHEAD_MS || body.at > now + SCHEDULE_MAX_AHEAD_MS) return refuse(400, 'err_schedule_time');
    const gate = mayPost(ctx, conv, caller.user.id);
    if (gate) return gate;
    if (scheduled.countOf(caller.user.id) >= SCHEDULE_CAP) return refuse(400, 'err_schedule_cap', { n: SCHEDULE_CAP });
    const row: ScheduledRow = { id: newId(), conv_id: conv.id, user_id: caller.user.id, body: body.body, at: body.at, created_at: now };
    scheduled.insert(row);
    scheduler.arm();
    return { ok: true, item: itemOf(row) };
  });

  // Only the caller's own waiting messages, soonest first.
  r.get('/api/v1/conversations/:id/scheduled', { params: ConvParams }, member('id'), ({ caller, conv }) => ({
    ok: true,
    items: scheduled.listOf(caller.user.id, conv.id).map(itemOf),
  }));

  // Someone else's entry is answered as if there were none.
  r.delete('/api/v1/scheduled/:id', { params: EntryParams }, authed, ({ caller, params }) => {
    const row = scheduled.get(params.id);
    if (!row || row.user_id !== caller.user.id || !scheduled.take(row.id)) return refuse(404, 'err_not_found');
    scheduler.arm();
    return { ok: true };
  });
}
