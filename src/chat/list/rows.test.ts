/*
 * Checks the chat list's plain functions: titles, the rows shown, the unread count, the empty
 * line, the chips, the PIN field and the world strip. Nothing is rendered; each case hands over
 * plain values and compares what comes back. Most cases are table rows run through one assertion,
 * with the first column naming the case or giving the input. The row cases share one list, so each
 * of them also proves that the call left it unchanged for the next.
 */
import type { Conversation } from '../../service/records';
import { canUnlock, pinInput } from './pin';
import { chipsFor, emptyTextKey, rowsFor, unreadMessages, type ListFilter } from './rows';
import { titleOf } from './title';
import { roomToJoin, shownSpots, spotsOf } from './world';

/**
 * The title defaults to the id, so a search can match the id of a chat that sets no title. The
 * fields are spread last, so an explicit undefined also replaces a default, which is how a chat
 * without a time is made.
 */
const conv = (id: string, fields: Partial<Conversation> = {}): Conversation => ({
  id,
  kind: 'dm',
  title: id,
  lastTs: 0,
  ...fields,
});

describe('titleOf', () => {
  // The language code is passed in, so the interface language plays no part here. With fr: 5 the
  // entry exists but is not text, so the lookup moves on to English and gives "E".
  test.each([
    ['the current language', { title: 'T', titleI: { en: 'E', fr: 'F' } }, 'fr', 'F'],
    ['English when the current language is missing', { title: 'T', titleI: { en: 'E' } }, 'fr', 'E'],
    ['the title when neither is there', { title: 'T', titleI: { de: 'D' } }, 'fr', 'T'],
    ['the title without any translations', { title: 'T' }, 'fr', 'T'],
    ['text even without a title', { titleI: {} } as unknown as Conversation, 'fr', ''],
    ['own entries only, never inherited ones', { title: 'T', titleI: {} }, 'constructor', 'T'],
    ['a translation that is not text is skipped', { title: 'T', titleI: { fr: 5, en: 'E' } } as unknown as Conversation, 'fr', 'E'],
  ])('gives %s', (_name, c, code, want) => {
    expect(titleOf(c as Conversation, code)).toBe(want);
  });
});

describe('shown rows', () => {
  // one of each case the view rules tell apart, in the shell's order
  const list: Conversation[] = [
    conv('ann', { lastTs: 50, unread: 2, title: 'Ann Tea' }),
    conv('team', { kind: 'group', lastTs: 90, title: 'Tea team' }),
    conv('lobby', { kind: 'room', lastTs: 70, titleI: { en: 'Lobby' }, title: 'lobby-raw' }),
    conv('old', { lastTs: 10, pinned: true }),
    conv('arch', { lastTs: 99, archived: true, unread: 4 }),
    conv('lock', { lastTs: 80, locked: true, unread: 1 }),
    conv('archlock', { lastTs: 60, locked: true, archived: true, kind: 'group' }),
    conv('bob', { lastTs: 50, title: 'Bob' }),
    conv('notime', { lastTs: undefined, title: 'No time' }),
  ];
  const ids = (cs: Conversation[]) => cs.map((c) => c.id);
  const normal = { requests: false, locked: false };
  const locked = { requests: false, locked: true };

  // In the first row, arch, lock and archlock drop out. The pinned chat leads despite its time of
  // 10, then come 90, 70, the two at 50 in list order, and the missing time counted as 0. The
  // lobby is translated only into English, so its title is "Lobby" whichever interface language is
  // on.
  test.each<[string, { requests: boolean; locked: boolean }, ListFilter, string, string[]]>([
    ['normal view: pinned first, then newest first, ties in list order', normal, 'all', '', ['old', 'team', 'lobby', 'ann', 'bob', 'notime']],
    ['archived chats are in no view', normal, 'all', 'arch', []],
    ['unread filter', normal, 'unread', '', ['ann']],
    ['people filter keeps direct chats', normal, 'people', '', ['old', 'ann', 'bob', 'notime']],
    ['groups filter keeps groups and rooms', normal, 'groups', '', ['team', 'lobby']],
    ['search by title, ignoring case and outer blanks', normal, 'all', '  TEA ', ['team', 'ann']],
    ['search matches the translated title, not the raw one', normal, 'all', 'lobby-', []],
    ['search by translated title', normal, 'all', 'lob', ['lobby']],
    ['blanks alone keep every row', normal, 'all', '   ', ['old', 'team', 'lobby', 'ann', 'bob', 'notime']],
    ['filter and search together', normal, 'people', 'tea', ['ann']],
    ['locked view shows locked chats, archived or not', locked, 'all', '', ['lock', 'archlock']],
    ['locked view with a filter', locked, 'groups', '', ['archlock']],
    ['locked view with a search', locked, 'unread', 'lo', ['lock']],
  ])('%s', (_name, view, filter, query, want) => {
    // The sort works in place, so it must run on a fresh array; sorting the argument itself would
    // reorder the shared list and change this snapshot.
    const before = JSON.stringify(list);
    expect(ids(rowsFor(list, view, filter, query))).toEqual(want);
    expect(JSON.stringify(list)).toBe(before);
  });

  test('the requests view lists the requests as the service gave them, whatever the filter, search or views', () => {
    // The order is chosen to expose a sort: r1 is both pinned and newer, so pin-then-time sorting
    // would put it first.
    const reqs = [conv('r2', { lastTs: 1 }), conv('r1', { lastTs: 9, pinned: true })];
    // The requests view returns before the locked flag is read, so both values must give the same
    // rows.
    for (const locked of [false, true]) {
      expect(ids(rowsFor(list, { requests: true, locked }, 'groups', 'zzz', reqs))).toEqual(['r2', 'r1']);
    }
    expect(ids(reqs)).toEqual(['r2', 'r1']);
  });

  test('a stable order among equals, over a long list', () => {
    // Even indexes get time 7 and odd ones 5. Every tenth chat is pinned, so the groups are 5
    // pinned, 20 at time 7 and 25 at time 5.
    const many = Array.from({ length: 50 }, (_, i) => conv('c' + i, { lastTs: i % 2 ? 5 : 7, pinned: i % 10 === 0 }));
    const got = ids(rowsFor(many, normal, 'all', ''));
    // Filtering keeps list order, so these three groups joined together are exactly what a stable
    // sort gives.
    const pinned = many.filter((c) => c.pinned).map((c) => c.id);
    const at7 = many.filter((c) => !c.pinned && c.lastTs === 7).map((c) => c.id);
    const at5 = many.filter((c) => !c.pinned && c.lastTs === 5).map((c) => c.id);
    expect(got).toEqual([...pinned, ...at7, ...at5]);
  });
});

test('the unread chip counts messages of every chat that is not muted, archived and locked ones included', () => {
  // The sum is 2 + 4 + 5 = 11. The muted 3 is left out, a missing count adds nothing, and the -1
  // is skipped, not subtracted, which would give 10.
  const list = [
    conv('a', { unread: 2 }),
    conv('b', { unread: 3, muted: true }),
    conv('c', { unread: 4, archived: true }),
    conv('d', { unread: 5, locked: true }),
    conv('e'),
    conv('f', { unread: -1 }),
  ];
  expect(unreadMessages(list)).toBe(11);
  expect(unreadMessages([])).toBe(0);
});

describe('the empty line', () => {
  const off = { requests: false, locked: false };
  // The rows set several conditions at once to prove which wins. A single blank counts as a typed
  // query here, although the row search trims it away and filters nothing.
  test.each([
    ['the list error first', 'err_net', 'x', { requests: true, locked: true }, 'err_net'],
    ['never the sign-in error', 'err_login', '', off, 'no_chats'],
    ['a typed query, blanks included', '', ' ', { requests: true, locked: false }, 'no_results'],
    ['the requests view before the locked view', '', '', { requests: true, locked: true }, 'req_none'],
    ['the locked view', 'err_login', '', { requests: false, locked: true }, 'no_locked'],
    ['otherwise no chats', '', '', off, 'no_chats'],
  ])('%s', (_name, error, query, view, key) => {
    expect(emptyTextKey({ error, query, view })).toBe(key);
  });
});

describe('the chip row', () => {
  // Packs a chip into one string: a star when it is on, then # and its count. A count of 0 and a
  // missing count look the same in this form.
  const ids = (chips: ReturnType<typeof chipsFor>) => chips.map((c) => c.id + (c.on ? '*' : '') + (c.count ? '#' + c.count : ''));

  // All goes off in the requests view even when the filter is still 'all', as the third case
  // shows. In the locked case the requests chip appears for its count of 1 but has no star,
  // because its own view is off.
  test.each<[string, Parameters<typeof chipsFor>[0], string[]]>([
    [
      'plain: All on, Unread with its count',
      { filter: 'all', view: { requests: false, locked: false }, requestCount: 0, unread: 7 },
      ['chip_all*', 'chip_unread#7', 'people', 'chip_groups', 'nav_rooms', 'g_title', 'nav_calls'],
    ],
    [
      'requests shown with their count; the requests view turns All off but keeps the filter chip',
      { filter: 'people', view: { requests: true, locked: false }, requestCount: 2, unread: 0 },
      ['req_title*#2', 'chip_all', 'chip_unread', 'people*', 'chip_groups', 'nav_rooms', 'g_title', 'nav_calls'],
    ],
    [
      'no requests: no requests chip even while its view is on',
      { filter: 'all', view: { requests: true, locked: false }, requestCount: 0, unread: 0 },
      ['chip_all', 'chip_unread', 'people', 'chip_groups', 'nav_rooms', 'g_title', 'nav_calls'],
    ],
    [
      'locked view: Lock now first, always on',
      { filter: 'groups', view: { requests: false, locked: true }, requestCount: 1, unread: 3 },
      ['lock_now*', 'req_title#1', 'chip_all', 'chip_unread#3', 'people', 'chip_groups*', 'nav_rooms', 'g_title', 'nav_calls'],
    ],
  ])('%s', (_name, input, want) => {
    expect(ids(chipsFor(input))).toEqual(want);
  });
});

describe('the PIN field', () => {
  // Other characters are removed before the cut to eight. The last case needs that order: "pasted:
  // " is itself eight characters long, so cutting first would leave no digits. Arabic-Indic digits
  // are dropped, not converted.
  test.each([
    ['12a4', '124'],
    [' 1 2 3 4 ', '1234'],
    ['١٢٣٤', ''],
    ['123456789', '12345678'],
    ['pasted: 98-76-54-32-10', '98765432'],
  ])('%s keeps %s', (typed, kept) => {
    expect(pinInput(typed)).toBe(kept);
  });

  // Three digits fall one short of the minimum, four are enough, and a busy card disables the
  // button whatever the length.
  test.each([
    ['123', false, false],
    ['1234', false, true],
    ['1234', true, false],
    ['12345678', false, true],
  ])('unlock button with %s, busy %s: %s', (pin, busy, enabled) => {
    expect(canUnlock(pin, busy)).toBe(enabled);
  });
});

describe('the world strip', () => {
  const AREAS = { park: '🌳', cafe: '☕', tea: '🍵' };
  // The peer comes before the spread, so a case can replace it, as the second chat with u1 does.
  const dm = (id: string, peer: string, fields: Partial<Conversation> = {}) =>
    conv(id, { peer: { id: peer, name: 'Name ' + peer }, ...fields });
  // c5 repeats the partner of c1 under another name to show which one is kept. The group's peer
  // must not count as a partner.
  const list = [
    dm('c1', 'u1'),
    dm('c2', 'u2', { archived: true }),
    dm('c3', 'u3', { locked: true }),
    conv('g1', { kind: 'group', peer: { id: 'u4', name: 'not a partner' } }),
    dm('c5', 'u1', { peer: { id: 'u1', name: 'second chat with u1' } }),
    dm('c6', '42'),
  ];

  // Numbers are turned into text before the check, so 7 and '7' agree. Nothing is trimmed or
  // repaired: ' 7' and '07' give no room.
  test.each([
    ['7', '7'],
    ['99', '99'],
    [7, '7'],
    ['07', undefined],
    ['0', undefined],
    ['100', undefined],
    ['', undefined],
    [undefined, undefined],
    [' 7', undefined],
  ])('room %p joins as %p', (room, want) => {
    expect(roomToJoin(room)).toBe(want);
  });

  test('a spot needs a direct-chat partner anywhere in the list and a known place; the partner is the first match', () => {
    // Four of the ten survive. A bad room such as '07' costs a spot only its room, while an
    // unknown partner or place drops the whole spot. 'constructor' fails because it is inherited
    // by the place table, not its own key. The numeric user 42 finds the partner whose id is the
    // text '42'.
    const spots = [
      { user: 'u1', area: 'park', room: '7' },
      { user: 'u2', area: 'cafe', room: '07' },
      { user: 'u3', area: 'tea' },
      { user: 'u4', area: 'park' },
      { user: 'u9', area: 'park' },
      { user: 'u1', area: 'moon' },
      { user: 'u1', area: 'constructor' },
      { user: 42, area: 'cafe', room: 12 },
      null,
      'junk',
    ];
    const shown = shownSpots(spots, list, AREAS);
    expect(shown.map((s) => [s.partner.name, s.area, s.emoji, s.room])).toEqual([
      ['Name u1', 'park', '🌳', '7'],
      ['Name u2', 'cafe', '☕', undefined],
      ['Name u3', 'tea', '🍵', undefined],
      ['Name 42', 'cafe', '☕', '12'],
    ]);
  });

  test('of nine good spots the first eight show', () => {
    const many = Array.from({ length: 9 }, (_, i) => dm('d' + i, 'p' + i));
    // Rooms 1 to 9 follow the spots' order, so the result shows that the ninth is the one cut.
    const spots = many.map((c, i) => ({ user: c.peer!.id, area: 'park', room: String(i + 1) }));
    expect(shownSpots(spots, many, AREAS).map((s) => s.room)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  // An empty list is still an answer and must stay distinct from null, which means that the
  // message carried no list.
  test('only a message whose list is a list gives spots', () => {
    expect(spotsOf({ t: 'w-where', list: [] })).toEqual([]);
    expect(spotsOf({ t: 'w-where', list: { user: 'u1' } })).toBeNull();
    expect(spotsOf({ t: 'w-where' })).toBeNull();
  });
});
