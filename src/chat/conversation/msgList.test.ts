/*
 * Tests the plain functions that keep a conversation's message list: order, merging by id, the
 * late cache read, settling of sent messages, patches, paging, and the rows and ticks drawn from
 * the list. Each function takes a list and gives back the next one, so a test is a chain of calls
 * on plain records. The sending tests go furthest: they replay answers, echoes and failures in
 * different orders and check the list after every step.
 */
import type { Message, PendingMessage } from '../../service/records';
import {
  addCached,
  cmpId,
  dropMsg,
  mergeMsgs,
  morePages,
  pageCursor,
  patchMsg,
  patchQuotes,
  rowsOf,
  settleMsg,
  sortMsgs,
  tickOf,
  type ChatMsg,
} from './msgList';

const ME = '1';
const BOB = '2';
/**
 * A fixed moment, so that every timestamp below is the same on each run.
 */
const T0 = Date.UTC(2026, 5, 10, 12, 0, 0);

/**
 * The time follows from the digits of the id: "7" is sent 7 seconds after T0, so id order and time
 * order agree unless a test sets ts itself. The sender is the other user by default.
 */
const msg = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  conv: 'c1',
  from: BOB,
  ts: T0 + Number(id.replace(/\D/g, '') || 0) * 1000,
  kind: 'text',
  body: 'm' + id,
  ...fields,
});

/**
 * Its time is 500 seconds after T0, later than any message made above with a number under 500, so
 * it sorts behind them. The temporary id serves as both id and tmp.
 */
const pending = (tmp: string, body: string, fields: Partial<PendingMessage> = {}): PendingMessage => ({
  id: tmp,
  tmp,
  conv: 'c1',
  from: ME,
  ts: T0 + 500_000,
  kind: 'text',
  body,
  deleted: false,
  status: 'sending',
  ...fields,
});

const ids = (list: readonly ChatMsg[]) => list.map((m) => m.id);

/** No id twice, and in message order. */
function wellFormed(list: readonly ChatMsg[]): void {
  // A repeated id makes the set smaller than the list.
  expect(new Set(ids(list)).size).toBe(list.length);
  // Sorting a list that is already in order must change nothing.
  expect(ids(sortMsgs(list))).toEqual(ids(list));
}

describe('message order', () => {
  // Compared as plain text, "10" would come before "9" and "100" before "99"; these rows require
  // numeric order for service ids. Temporary ids have no number to go by and fall in text order.
  it.each([
    ['9', '10', -1],
    ['100', '99', 1],
    ['42', '42', 0],
    ['tmp-1-a', 'tmp-1-b', -1],
  ])('id %s against %s', (a, b, sign) => {
    // Only the sign counts for sorting, so the size of the difference is left open.
    expect(Math.sign(cmpId(a, b))).toBe(sign);
  });

  it('sorts by time, equal times by id, whatever the arrival order', () => {
    const a = msg('10', { ts: T0 });
    const b = msg('9', { ts: T0 });
    const c = msg('8', { ts: T0 + 1 });
    // Messages 9 and 10 share one time and are ordered by id; 8 has the lowest id but is one
    // millisecond later, so it comes last.
    expect(ids(mergeMsgs([], [c, a, b]))).toEqual(['9', '10', '8']);
  });
});

describe('merging by id', () => {
  it('keeps one copy of each id, the later arrival winning, and leaves the input untouched', () => {
    const start = mergeMsgs([], [msg('1'), msg('2'), msg('3')]);
    const before = [...start];
    // Id 2 is repeated inside one batch as well as in the list, so the later copy has to win
    // within the batch too.
    const next = mergeMsgs(start, [msg('2', { body: 'edited copy' }), msg('4'), msg('2', { body: 'last copy' })]);
    wellFormed(next);
    expect(ids(next)).toEqual(['1', '2', '3', '4']);
    expect(next[1].body).toBe('last copy');
    // Compared with a copy taken beforehand, which would reveal a merge that changed the array it
    // was given.
    expect(start).toEqual(before);
  });

  it('numeric ids in a page are held as text and meet their text copies', () => {
    // The cast puts a number where the type says text, as an id can arrive from the wire. Without
    // conversion, 5 and "5" would count as two messages.
    const list = mergeMsgs([msg('5')], [{ ...msg('5'), id: 5 as unknown as string, body: 'from the wire' }]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: '5', body: 'from the wire' });
  });

  it('a thousand live messages one by one into a long list stay unique and sorted', () => {
    let list = mergeMsgs(
      [],
      Array.from({ length: 500 }, (_, i) => msg(String(i + 1))),
    );
    for (let i = 0; i < 1000; i++) {
      // every tenth is a repeat of one already held; the rest new, some older than the newest
      const id = i % 10 === 0 ? String(1 + (i % 500)) : String(600 + ((i * 7919) % 1000));
      // The multiplier shares no factor with 1000, so the new ids do not repeat and arrive out of
      // order: i = 1 gives 1519, i = 2 gives 1438. Every tenth step instead takes an id from 1 to
      // 500, already in the list.
      list = mergeMsgs(list, [msg(id)]);
    }
    wellFormed(list);
  });

  it('an older list state merged again (rebuilt index) still finds its ids', () => {
    const a = mergeMsgs([], [msg('1'), msg('2')]);
    const b = mergeMsgs(a, [msg('3')]);
    // The merge starts from the first list again, after a second list has grown out of it. Message
    // 3 belongs to that second list and must not appear here.
    const again = mergeMsgs(a, [msg('2', { body: 'x' })]);
    expect(ids(b)).toEqual(['1', '2', '3']);
    expect(ids(again)).toEqual(['1', '2']);
    expect(again[1].body).toBe('x');
  });
});

describe('a late cache read', () => {
  it.each([
    ['cache first, then the page', 'cache', 'page'],
    ['the page first, then the cache', 'page', 'cache'],
  ])('%s: the service copy shows, and each message once', (_name, first, second) => {
    const cached = [msg('1'), msg('2', { body: 'before the edit' }), msg('3', { body: 'not yet deleted' })];
    const page = [msg('2', { body: 'after the edit', edited: true }), msg('3', { deleted: true, body: '' }), msg('4')];
    // The two sources go in through different functions: a cached copy must give way to one
    // already held, while a page replaces what it finds. That is why both orders end in the same
    // list.
    const take = (list: ChatMsg[], what: string) => (what === 'cache' ? addCached(list, cached) : mergeMsgs(list, page));
    const list = take(take([], first), second);
    wellFormed(list);
    expect(ids(list)).toEqual(['1', '2', '3', '4']);
    expect(list[1]).toMatchObject({ body: 'after the edit', edited: true });
    expect(list[2]).toMatchObject({ deleted: true, body: '' });
  });
});

// The send path: the pending record, the service's answer (settled by the temporary id) and the
// live echo (a "msg" of the user's own, settled without one), in either order.
describe('settling sends', () => {
  const answer = msg('50', { from: ME, body: 'hello' });
  // Each step is a function from list to list, so a row of the table can play them in any order.
  type Step = (l: ChatMsg[]) => ChatMsg[];
  const send = (tmp: string, body: string, f: Partial<PendingMessage> = {}): Step => (l) => mergeMsgs(l, [pending(tmp, body, f)]);
  const answered = (m: Message, tmp: string): Step => (l) => settleMsg(l, m, tmp);
  const echoed = (m: Message): Step => (l) => settleMsg(l, m);
  const failed = (tmp: string): Step => (l) => patchMsg(l, tmp, (m) => ({ ...m, status: 'failed' }));
  const retried = (tmp: string): Step => (l) => patchMsg(l, tmp, (m) => ({ ...m, status: 'sending' }));
  const dropped = (tmp: string): Step => (l) => dropMsg(l, tmp);
  // Has the same text and sender as the first answer, so the text cannot tell which record an
  // answer belongs to; the temporary id does.
  const second = msg('51', { from: ME, body: 'hello' });
  const photo = msg('52', { from: ME, kind: 'image', body: '' });
  // The local file turns a pending record into an upload, which is not matched with an echo by its
  // content.
  const local = { uri: 'file:///p.jpg', kind: 'image' as const, name: 'p.jpg', size: 10 };

  // After the steps come the ids expected in the list, leaving out message 1, and then the ids of
  // the records still pending.
  it.each<[string, Step[], string[], string[]]>([
    ['answer before echo', [send('tmp-a', 'hello'), answered(answer, 'tmp-a'), echoed(answer)], ['50'], []],
    ['echo before answer', [send('tmp-a', 'hello'), echoed(answer), answered(answer, 'tmp-a')], ['50'], []],
    [
      'two identical texts, answers and echoes interleaved',
      [send('tmp-a', 'hello'), send('tmp-b', 'hello'), echoed(answer), answered(second, 'tmp-b'), echoed(second), answered(answer, 'tmp-a')],
      ['50', '51'],
      [],
    ],
    [
      'an upload echo first: the pending photo stays beside it until its own answer',
      [send('tmp-p', '', { kind: 'image', local }), echoed(photo)],
      ['52', 'tmp-p'],
      ['tmp-p'],
    ],
    ['an upload echo first, then its answer', [send('tmp-p', '', { kind: 'image', local }), echoed(photo), answered(photo, 'tmp-p')], ['52'], []],
    ['a failure, then a retry that is answered', [send('tmp-a', 'hello'), failed('tmp-a'), retried('tmp-a'), answered(answer, 'tmp-a'), echoed(answer)], ['50'], []],
    [
      'the echo of a send whose first answer was lost: the failed record settles only by its retry',
      [send('tmp-a', 'hello'), failed('tmp-a'), echoed(answer), retried('tmp-a'), answered(answer, 'tmp-a')],
      ['50'],
      [],
    ],
    ['a final error drops the record', [send('tmp-a', 'hello'), dropped('tmp-a')], [], []],
    [
      'an echo of the same text from another device leaves the send under way alone',
      [send('tmp-a', 'hello'), echoed(msg('49', { from: ME, body: 'hello', ts: T0 + 1000 })), failed('tmp-a')],
      ['49', 'tmp-a'],
      ['tmp-a'],
    ],
    [
      'an echo that names its temporary id settles the record at once',
      [send('tmp-a', 'hello'), echoed({ ...answer, tmp: 'tmp-a' }), answered(answer, 'tmp-a')],
      ['50'],
      [],
    ],
  ])('%s', (_name, steps, shown, stillPending) => {
    // Starts with an unrelated message, which every step has to leave in place.
    let list: ChatMsg[] = mergeMsgs([], [msg('1')]);
    for (const step of steps) {
      list = step(list);
      // Checked after each step and not just at the end, so a duplicate that a later step would
      // clear up is caught as well.
      wellFormed(list);
    }
    // Both sides are sorted as text because this line compares which ids are there; their order
    // was checked in the loop.
    expect(ids(list).filter((id) => id !== '1').sort()).toEqual([...shown].sort());
    expect(list.filter((m) => 'status' in m).map((m) => m.id)).toEqual(stillPending);
    // A settled message must lose its temporary id along with the status, even when the echo
    // itself carried one.
    for (const m of list) if (!('status' in m)) expect(m).not.toHaveProperty('tmp');
  });
  // What the user sees at each step: the live copy arriving before the answer takes the place of
  // the record still sending, so the text never shows twice, and a failure brings the record back.
  const visible = (list: ChatMsg[]) =>
    rowsOf(list)
      .reverse()
      .flatMap((r) => (r.kind === 'msg' && r.key !== '1' ? [r.key] : []));

  // The last entry holds the visible ids after each step, one array per step. In the row with
  // another device, echo 49 hides tmp-a while it is sending, the failure brings tmp-a back beside
  // 49, the retry hides it again, and the answer leaves 49 and 50.
  it.each<[string, Step[], string[][]]>([
    ['echo before answer', [send('tmp-a', 'hello'), echoed(answer), answered(answer, 'tmp-a')], [['tmp-a'], ['50'], ['50']]],
    [
      'two identical texts',
      [send('tmp-a', 'hello'), send('tmp-b', 'hello'), echoed(answer), answered(second, 'tmp-b'), echoed(second), answered(answer, 'tmp-a')],
      [['tmp-a'], ['tmp-a', 'tmp-b'], ['50', 'tmp-b'], ['50', '51'], ['50', '51'], ['50', '51']],
    ],
    [
      'the same text from another device, then this send fails',
      [send('tmp-a', 'hello'), echoed(msg('49', { from: ME, body: 'hello', ts: T0 + 1000 })), failed('tmp-a'), retried('tmp-a'), answered(answer, 'tmp-a')],
      [['tmp-a'], ['49'], ['49', 'tmp-a'], ['49'], ['49', '50']],
    ],
    ['an upload is never taken for its echo', [send('tmp-p', '', { kind: 'image', local }), echoed(photo)], [['tmp-p'], ['52', 'tmp-p']]],
  ])('shown at each step: %s', (_name, steps, shownAfter) => {
    let list: ChatMsg[] = mergeMsgs([], [msg('1')]);
    const seen: string[][] = [];
    for (const step of steps) {
      list = step(list);
      // Read from the rows and not from the list: the hidden record is still in the list, which is
      // how a failure can show it again.
      seen.push(visible(list));
    }
    expect(seen).toEqual(shownAfter);
  });
});

describe('patching', () => {
  it('changes the one message in its place, and nothing for an unknown id', () => {
    const list = mergeMsgs([], [msg('1'), msg('2'), msg('3')]);
    const patched = patchMsg(list, '2', (m) => ({ ...m, body: 'new', ts: 0 }));
    expect(ids(patched)).toEqual(['1', '2', '3']);
    // The change also set ts to 0, yet the old time is expected: a patch may not move a message,
    // or the list would no longer be sorted.
    expect(patched[1]).toMatchObject({ body: 'new', ts: list[1].ts });
    // An unknown id gives back the very same array, not an equal copy.
    expect(patchMsg(list, '99', (m) => ({ ...m, body: 'x' }))).toBe(list);
  });

  it('changes the quote in every reply to a message, a pending one too, and nothing else', () => {
    const quote = { id: '1', from: BOB, kind: 'text', body: 'm1' };
    const list = mergeMsgs(
      [],
      [msg('1'), msg('2', { replyTo: quote }), msg('3', { replyTo: { ...quote, id: '2', body: 'm2' } }), pending('tmp-1', 'ok', { replyTo: quote })],
    );
    const next = patchQuotes(list, '1', (q) => ({ ...q, body: 'edited' }));
    // Message 1 is no reply and has no quote, and message 3 quotes message 2, so only the second
    // and the last entry change.
    expect(next.map((m) => m.replyTo?.body)).toEqual([undefined, 'edited', 'm2', 'edited']);
    // Messages the change does not touch keep their identity as objects.
    expect(next[0]).toBe(list[0]);
    expect(next.map((m) => m.id)).toEqual(list.map((m) => m.id));
    expect(patchQuotes(list, '3', (q) => ({ ...q, body: 'x' }))).toBe(list);
  });
});

describe('older pages', () => {
  // A full page of 40 suggests there is more to fetch; a page of 39 or an empty one ends the
  // paging.
  it.each([
    [39, false],
    [40, true],
    [0, false],
  ])('a page of %i: more pages %s', (n, more) => {
    expect(morePages(Array.from({ length: n }, (_, i) => msg(String(i + 1))))).toBe(more);
  });

  it('the cursor is the oldest message any page held, never a cached or pending one', () => {
    // cached 1–40 while the service is at 140: pages go back from 101, so 41–100 are not skipped
    let list: ChatMsg[] = addCached([], Array.from({ length: 40 }, (_, i) => msg(String(i + 1))));
    // At T0 it is older than every other message in the list, so a cursor taken from the list's
    // first entry would land on it.
    list = mergeMsgs(list, [pending('tmp-x', 'hi', { ts: T0 })]);
    const page = Array.from({ length: 40 }, (_, i) => msg(String(101 + i)));
    let cursor = pageCursor(undefined, page);
    expect(cursor?.id).toBe('101');
    list = mergeMsgs(list, page);
    const older = Array.from({ length: 40 }, (_, i) => msg(String(61 + i)));
    cursor = pageCursor(cursor, older);
    // The second page runs from 61 to 100, so the cursor moves back from 101 to 61.
    expect(cursor?.id).toBe('61');
    // a newer page later does not move the cursor forward
    expect(pageCursor(cursor, [msg('141')])?.id).toBe('61');
    // The cached messages, the pending one and both pages together must still form one sorted list
    // without repeats.
    wellFormed(mergeMsgs(list, older));
  });
});

describe('rows', () => {
  // Built from local time parts, so the midnight in the next test falls between the same two
  // messages in any time zone. The month counts from 0, which makes 5 June.
  const at = (h: number, m: number, day = 10) => new Date(2026, 5, day, h, m).getTime();

  it('a day chip before each local day, groups by sender, system lines alone; newest first', () => {
    const list = mergeMsgs(
      [],
      [
        msg('1', { ts: at(23, 58) }),
        msg('2', { ts: at(23, 59) }),
        msg('3', { ts: at(0, 1, 11) }),
        msg('4', { ts: at(0, 2, 11), kind: 'system', body: 'sys_joined|2|' }),
        msg('5', { ts: at(0, 3, 11) }),
        msg('6', { ts: at(0, 4, 11), from: ME }),
      ],
    );
    // Turned round so that the expected rows read from the oldest down; the star marks a row that
    // starts a group.
    const rows = rowsOf(list).reverse();
    // Messages 2 and 3 are two minutes apart and from one sender, but midnight lies between them,
    // so a chip is added and 3 starts a group. Message 5 starts one too, because the system line
    // cuts it off from 3.
    expect(rows.map((r) => (r.kind === 'day' ? 'day' : r.key + (r.first ? '*' : '')))).toEqual([
      'day',
      '1*',
      '2',
      'day',
      '3*',
      '4*',
      '5*',
      '6*',
    ]);
    // The keys identify rows in the drawn list, so the two day chips need different ones as well.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('an empty list has no rows', () => {
    expect(rowsOf([])).toEqual([]);
  });
});

describe('ticks', () => {
  // The limit is included: with the peer at 100, message 100 is read and 101 is just sent. No tick
  // at all is expected in a group, on someone else's message, on a deleted one or on a pending
  // record.
  it.each<[string, Partial<Message> | PendingMessage, string, string | undefined]>([
    ['99', {}, 'dm', 'read'],
    ['100', {}, 'dm', 'read'],
    ['101', {}, 'dm', 'sent'],
    ['99', {}, 'group', undefined],
    ['99', { from: BOB }, 'dm', undefined],
    ['99', { deleted: true }, 'dm', undefined],
    ['99', pending('tmp-1', 'x'), 'dm', undefined],
  ])('message %s %j in a %s with the peer at 100: %s', (id, fields, kind, tick) => {
    // Fields with a temporary id are already a whole pending record, so the id column is not used
    // for that row. Otherwise the sender is set before the fields are spread, which lets a row
    // replace it.
    const m = 'tmp' in fields ? (fields as PendingMessage) : msg(id, { from: ME, ...fields });
    expect(tickOf(m, ME, kind, '100')).toBe(tick);
  });

  it('nothing read yet: one tick', () => {
    // A limit of "0" lies below every real id used here, so the message counts as sent and not as
    // read.
    expect(tickOf(msg('5', { from: ME }), ME, 'dm', '0')).toBe('sent');
  });
});
