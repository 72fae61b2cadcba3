// The chat list's rules as plain functions: which rows show, the counts on the chips and the line
// shown when nothing is left.
import type { Conversation } from '../../service/records';
import { lang } from '../../text';
import { titleOf } from './title';

export type ListFilter = 'all' | 'unread' | 'people' | 'groups';

/** Which of the list's views is on; the requests view wins over the locked view. */
export interface ListView {
  requests: boolean;
  locked: boolean;
}

/** The normal view hides archived and locked chats; the locked view shows only locked ones. */
function inView(c: Conversation, locked: boolean): boolean {
  return locked ? !!c.locked : !c.archived && !c.locked;
}

function passes(c: Conversation, filter: ListFilter): boolean {
  switch (filter) {
    case 'unread':
      return (c.unread ?? 0) > 0;
    case 'people':
      return c.kind === 'dm';
    case 'groups':
      return c.kind !== 'dm';
    default:
      return true;
  }
}

/** A conversation without a time sorts as the oldest. */
const tsOf = (c: Conversation) => (typeof c.lastTs === 'number' && Number.isFinite(c.lastTs) ? c.lastTs : 0);

/** Pinned first, then newest first; equal ones keep their order (the sort is stable). */
export function byPinThenTime(a: Conversation, b: Conversation): number {
  const pin = (b.pinned ? 1 : 0) - (a.pinned ? 1 : 0);
  return pin !== 0 ? pin : tsOf(b) - tsOf(a);
}

/**
 * The rows the list shows. In the requests view they are the requests as the service listed them;
 * otherwise the shell's list through the view rule, the filter and the search, pinned first and
 * then newest first. Neither input list is changed.
 */
export function rowsFor(
  list: readonly Conversation[],
  view: ListView,
  filter: ListFilter,
  query: string,
  requests: readonly Conversation[] = [],
): Conversation[] {
  if (view.requests) return requests.slice();
  const q = query.trim().toLowerCase();
  const code = lang();
  const out: Conversation[] = [];
  for (const c of list) {
    if (!inView(c, view.locked) || !passes(c, filter)) continue;
    if (q && !titleOf(c, code).toLowerCase().includes(q)) continue;
    out.push(c);
  }
  return out.sort(byPinThenTime);
}

/**
 * The count on the "Unread" chip: unread messages of every conversation that is not muted,
 * archived and locked ones included.
 */
export function unreadMessages(list: readonly Conversation[]): number {
  let n = 0;
  for (const c of list) {
    const u = c.unread;
    if (!c.muted && typeof u === 'number' && u > 0) n += u;
  }
  return n;
}

export interface EmptyInputs {
  /** The shell's last list error (a text key) or "". */
  error: string;
  /** The search field as typed. */
  query: string;
  view: ListView;
}

/** The text key of the line shown in place of rows; the first case that applies wins. */
export function emptyTextKey({ error, query, view }: EmptyInputs): string {
  if (error && error !== 'err_login') return error;
  if (query !== '') return 'no_results';
  if (view.requests) return 'req_none';
  if (view.locked) return 'no_locked';
  return 'no_chats';
}

export type ChipId =
  | 'lock_now'
  | 'req_title'
  | 'chip_all'
  | 'chip_unread'
  | 'people'
  | 'chip_groups'
  | 'nav_rooms'
  | 'g_title'
  | 'nav_calls';

export interface ChipSpec {
  id: ChipId;
  on: boolean;
  count?: number;
}

export interface ChipInputs {
  filter: ListFilter;
  view: ListView;
  requestCount: number;
  unread: number;
}

/** The chip row, in order, with which chips are selected and their counts. */
export function chipsFor({ filter, view, requestCount, unread }: ChipInputs): ChipSpec[] {
  const chips: ChipSpec[] = [];
  if (view.locked) chips.push({ id: 'lock_now', on: true });
  if (requestCount > 0) chips.push({ id: 'req_title', on: view.requests, count: requestCount });
  chips.push({ id: 'chip_all', on: filter === 'all' && !view.requests });
  chips.push({ id: 'chip_unread', on: filter === 'unread', count: unread || undefined });
  chips.push({ id: 'people', on: filter === 'people' });
  chips.push({ id: 'chip_groups', on: filter === 'groups' });
  chips.push({ id: 'nav_rooms', on: false }, { id: 'g_title', on: false }, { id: 'nav_calls', on: false });
  return chips;
}
