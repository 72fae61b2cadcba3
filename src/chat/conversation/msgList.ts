// The rules of one conversation's message list, as plain functions: order, merging by id, settling
// a pending send, patching one message, the list's rows, ticks and the older-page cursor. Every
// function leaves its input untouched and gives a new list only when something changed.
import { cmpId, cmpMessages, type Message, type PendingMessage, type ReplyRef } from '../../service/records';
import { dayKey } from '../../ui/time';

export { cmpId };

/** Messages are fetched and cached by pages of this many. */
export const PAGE_SIZE = 40;

/** A message of the list: one the service confirmed, or one of the user's on its way. */
export type ChatMsg = Message | PendingMessage;

/** One row of the (inverted) message list: a day chip, or a message opening a group or not. */
export type ListRow =
  | { kind: 'day'; key: string; ts: number }
  | { kind: 'msg'; key: string; m: ChatMsg; first: boolean };

export type Tick = 'sent' | 'read';

/** Whether the record is still on its way or failed (no `status`: the service confirmed it). */
export function isPending(m: ChatMsg): m is PendingMessage {
  return typeof (m as Partial<PendingMessage>).status === 'string';
}

/** Message order: by time, equal times by id (shorter id first, then character order). */
export function sortMsgs(list: readonly ChatMsg[]): ChatMsg[] {
  return [...list].sort(cmpMessages);
}

// ---- the id index ---------------------------------------------------------------------------
// Finding a message by id must not cost a walk over the whole list on every live event. Each list
// these functions make carries an index of its ids (id → the `ts` it is sorted under), handed on
// to the list made from it; a list reached again later (an older state) rebuilds its own. The index
// holds the records themselves, whose `ts` leads the binary search to the place.

type Index = Map<string, ChatMsg>;
const indexes = new WeakMap<readonly ChatMsg[], Index>();

function indexOf(list: readonly ChatMsg[]): Index {
  let ix = indexes.get(list);
  if (!ix) {
    ix = new Map();
    for (const m of list) ix.set(String(m.id), m);
    indexes.set(list, ix);
  }
  return ix;
}

/** Takes the index over from `from` for `to` (the caller then changes both alike). */
function handOn(from: readonly ChatMsg[], to: ChatMsg[]): Index {
  const ix = indexOf(from);
  indexes.delete(from);
  indexes.set(to, ix);
  return ix;
}

/** The first position whose message sorts at or after (ts, id). */
function lowerBound(list: readonly ChatMsg[], ts: number, id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const m = list[mid];
    const c = m.ts - ts || cmpId(String(m.id), id);
    if (c < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The position of the message with that id, or -1. */
function positionOf(list: readonly ChatMsg[], ix: Index, id: string): number {
  const held = ix.get(id);
  if (held === undefined) return -1;
  const i = lowerBound(list, held.ts, id);
  if (i < list.length && String(list[i].id) === id) return i;
  // the index and the list disagree only if a record was changed behind these functions' back
  return list.findIndex((m) => String(m.id) === id);
}

/** Ids are text everywhere in the list, whatever the wire carried. */
function textId<T extends ChatMsg>(m: T): T {
  return typeof m.id === 'string' ? m : { ...m, id: String(m.id) };
}

function remove(out: ChatMsg[], ix: Index, id: string): boolean {
  const i = positionOf(out, ix, id);
  if (i < 0) return false;
  out.splice(i, 1);
  ix.delete(id);
  return true;
}

function put(out: ChatMsg[], ix: Index, incoming: ChatMsg): void {
  const m = textId(incoming);
  const id = m.id;
  const at = positionOf(out, ix, id);
  ix.set(id, m);
  if (at >= 0) {
    if (out[at].ts === m.ts) {
      out[at] = m;
      return;
    }
    out.splice(at, 1);
  }
  out.splice(lowerBound(out, m.ts, id), 0, m);
}

// ---- the operations -------------------------------------------------------------------------

/** Puts each message in by id, the later copy replacing the one held; the list stays in order. */
export function mergeMsgs(list: readonly ChatMsg[], incoming: readonly ChatMsg[]): ChatMsg[] {
  if (incoming.length === 0) return list as ChatMsg[];
  const out = list.slice();
  const ix = handOn(list, out);
  for (const m of incoming) if (m) put(out, ix, m);
  return out;
}

/**
 * Takes in messages read from the phone's cache: only ids the list does not hold yet, since a
 * cache read that arrives after the service's page must not bring back an older copy.
 */
export function addCached(list: readonly ChatMsg[], cached: readonly Message[]): ChatMsg[] {
  const ix = indexOf(list);
  const fresh = cached.filter((m) => m && !ix.has(String(m.id)));
  return fresh.length ? mergeMsgs(list, fresh) : (list as ChatMsg[]);
}

/**
 * Puts the service's copy of a message in place of the pending record that sent it: the record of
 * the temporary id given, or named by the message's own `tmp` (the service hands the temporary id
 * back). A pending record is never dropped for looking like the message: while its own request is
 * under way only its answer settles it, so a failure can still mark it failed and keep it.
 *
 * The live copy of the user's own text usually arrives just before the answer. Then the oldest
 * look-alike still sending (same sender and text, not an upload) is only marked as echoed: the
 * rows leave it out while it is sending and its echo is in the list, so the text shows once; its
 * answer removes it, and a failure shows it again, failed.
 */
export function settleMsg(list: readonly ChatMsg[], m: Message, tmp?: string): ChatMsg[] {
  const out = list.slice();
  const ix = handOn(list, out);
  const echoed = (m as { tmp?: unknown }).tmp;
  const named = typeof echoed === 'string' && echoed ? echoed : undefined;
  if (tmp) remove(out, ix, tmp);
  if (named && named !== tmp) remove(out, ix, named);
  const { tmp: _tmp, status: _status, local: _local, ...confirmed } = m as PendingMessage;
  put(out, ix, confirmed);
  if (!tmp && !named && m.kind === 'text') {
    const id = String(m.id);
    const taken = out.some((r) => isPending(r) && echoOf(r) === id);
    const at = taken
      ? -1
      : out.findIndex(
          (r) =>
            isPending(r) &&
            r.status === 'sending' &&
            r.kind === 'text' &&
            r.from === m.from &&
            r.body === m.body &&
            !r.local &&
            echoOf(r) === undefined,
        );
    if (at >= 0) {
      out[at] = { ...out[at], echoOf: id };
      ix.set(String(out[at].id), out[at]);
    }
  }
  return out;
}

/** The id of the live copy a sending record was matched with, if any. */
function echoOf(m: ChatMsg): string | undefined {
  const e = (m as { echoOf?: unknown }).echoOf;
  return typeof e === 'string' ? e : undefined;
}

/** Whether the rows leave the record out: it is sending and its live copy is in the list. */
export function hiddenByEcho(list: readonly ChatMsg[], m: ChatMsg): boolean {
  if (!isPending(m) || m.status !== 'sending') return false;
  const e = echoOf(m);
  return e !== undefined && hasMsg(list, e);
}

/** Replaces the message with that id by `change` of it, in its place; no such id, no change. */
export function patchMsg(list: readonly ChatMsg[], id: string, change: (m: ChatMsg) => ChatMsg): ChatMsg[] {
  const key = String(id);
  const ix = indexOf(list);
  const at = positionOf(list, ix, key);
  if (at < 0) return list as ChatMsg[];
  const old = list[at];
  const next = change(old);
  if (next === old) return list as ChatMsg[];
  const out = list.slice();
  // the place in the order stays where it was
  const kept = { ...next, id: old.id, ts: old.ts };
  out[at] = kept;
  handOn(list, out).set(String(old.id), kept);
  return out;
}

/**
 * Lays `change` over the quote in every reply to message `id`, so an edit or a deletion of a
 * message shows in the replies to it as well, as the service draws them on the next load.
 */
export function patchQuotes(list: readonly ChatMsg[], id: string, change: (q: ReplyRef) => ReplyRef): ChatMsg[] {
  const key = String(id);
  let out = list as ChatMsg[];
  for (const m of list) {
    if (!m.replyTo || String(m.replyTo.id) !== key) continue;
    out = patchMsg(out, String(m.id), (x) => (x.replyTo ? { ...x, replyTo: change(x.replyTo) } : x));
  }
  return out;
}

/** Drops one record (a pending send whose error is final). */
export function dropMsg(list: readonly ChatMsg[], id: string): ChatMsg[] {
  const ix = indexOf(list);
  if (!ix.has(String(id))) return list as ChatMsg[];
  const out = list.slice();
  remove(out, handOn(list, out), String(id));
  return out;
}

export function hasMsg(list: readonly ChatMsg[], id: string): boolean {
  return positionOf(list, indexOf(list), String(id)) >= 0;
}

// ---- rows, ticks, cursor ----------------------------------------------------------------------

/** The list's rows, newest first: a day chip before each local day, and each message's grouping. */
export function rowsOf(msgs: readonly ChatMsg[]): ListRow[] {
  const rows: ListRow[] = [];
  let prev: ChatMsg | undefined;
  let prevDay = 0;
  for (const m of msgs) {
    if (isPending(m) && hiddenByEcho(msgs, m)) continue;
    const day = dayKey(m.ts);
    const newDay = !prev || day !== prevDay;
    if (newDay) rows.push({ kind: 'day', key: 'd' + day, ts: m.ts });
    const first = newDay || !prev || prev.from !== m.from || prev.kind === 'system' || m.kind === 'system';
    rows.push({ kind: 'msg', key: String(m.id), m, first });
    prev = m;
    prevDay = day;
  }
  return rows.reverse();
}

/** The delivery mark of a message: only own, confirmed, not deleted ones in a direct chat have one. */
export function tickOf(m: ChatMsg, myId: string, convKind: string, peerReadUpTo: string): Tick | undefined {
  if (convKind !== 'dm' || m.from !== myId || m.deleted || isPending(m)) return undefined;
  return cmpId(String(m.id), peerReadUpTo) <= 0 ? 'read' : 'sent';
}

/**
 * The cursor for older pages after a page of the service arrived: the oldest message any page
 * held. Cached messages never become the cursor: the cache can hold an old stretch with a gap
 * after it that only pages before the service's own oldest message fill.
 */
export function pageCursor(cursor: ChatMsg | undefined, page: readonly Message[]): ChatMsg | undefined {
  let oldest = cursor;
  for (const m of page) if (m && (!oldest || cmpMessages(m, oldest) < 0)) oldest = m;
  return oldest && oldest.id !== undefined ? textId(oldest) : undefined;
}

/** Whether a page says older ones may exist. */
export function morePages(page: readonly Message[]): boolean {
  return page.length >= PAGE_SIZE;
}

/** The first confirmed record in message order (the in-chat search's own paging starts there). */
export function oldestConfirmed(msgs: readonly ChatMsg[]): ChatMsg | undefined {
  return msgs.find((m) => !isPending(m));
}
