/*
 * Checks how live events reorder and count the shell's conversation list, how the unread badge is
 * counted, and what opening a chat does to the counts. The event cases share one list, so they
 * hold only while applyLiveEvent returns new entries and leaves its input alone. Results are
 * mostly reduced to pairs of id and unread count, which checks order and counting together.
 */
import type { Conversation, Message } from '../../service';
import { applyLiveEvent, markOpened, unreadChats } from '../convList';

const conv = (id: string, unread = 0, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  kind: 'dm',
  title: 'c' + id,
  unread,
  ...extra,
});
/**
 * The ids are typed unknown so that a case can pass numbers, as live events may carry them. The
 * overrides are spread last and win over the default fields.
 */
const msg = (over: Omit<Partial<Message>, 'conv' | 'from'> & { conv: unknown; from: unknown }): Record<string, unknown> => ({
  t: 'msg',
  message: { id: '900', ts: 1234, kind: 'text', body: 'hi', ...over },
});
/**
 * The viewer is '1' with no conversation open, so a message from '2' counts as unread.
 */
const who = { myId: '1', openId: null as string | null };

describe('live events on the conversation list', () => {
  const list = [conv('a', 2), conv('b', 0), conv('c', 5)];

  test("someone else's message moves its conversation to the front, one more unread", () => {
    const r = applyLiveEvent(list, msg({ conv: 'c', from: '2' }), who);
    // c sits at index 2 with 5 unread: it goes first with 5 + 1 = 6, and a and b keep their order
    // behind it.
    expect(r.list.map((c) => [c.id, c.unread])).toEqual([
      ['c', 6],
      ['a', 2],
      ['b', 0],
    ]);
    expect(r.list[0].last?.body).toBe('hi');
    expect(r.list[0].lastTs).toBe(1234);
    expect(r.reloadList).toBe(false);
    expect(list[2].unread).toBe(5); // the old list is left as it was
  });

  test.each([
    ['the user’s own message', { conv: 'b', from: '1' }, null],
    ['a message in the open conversation', { conv: 'b', from: '2' }, 'b'],
    ['numeric ids from the live connection', { conv: 'b', from: 1 }, null],
  ])('%s moves to the front without counting', (_n, ids, openId) => {
    const r = applyLiveEvent(list, msg(ids), { myId: '1', openId });
    // b stays at 0 in each row: the sender matches myId in the first and third, once the number 1
    // is turned into text, and openId matches in the second.
    expect(r.list.map((c) => [c.id, c.unread])).toEqual([
      ['b', 0],
      ['a', 2],
      ['c', 5],
    ]);
  });

  test('a numeric conversation id finds its entry', () => {
    const r = applyLiveEvent([conv('7', 1), conv('8')], msg({ conv: 8, from: '2' }), who);
    expect(r.list.map((c) => [c.id, c.unread])).toEqual([
      ['8', 1],
      ['7', 1],
    ]);
  });

  test('a message for a conversation the list lacks reloads it and changes nothing now', () => {
    const r = applyLiveEvent(list, msg({ conv: 'zz', from: '2' }), who);
    // toBe compares identity, so even an equal copy of the list would fail here.
    expect(r.list).toBe(list);
    expect(r.reloadList).toBe(true);
  });

  test.each([
    ['read', { t: 'read', conv: 'a', userId: '2', upTo: '5' }, true, false],
    ['conv-updated', { t: 'conv-updated' }, true, false],
    ['story-new', { t: 'story-new' }, false, true],
    ['typing', { t: 'typing', conv: 'a', from: '2' }, false, false],
    ['_open', { t: '_open' }, false, false],
    ['a msg without a message', { t: 'msg' }, false, false],
  ])('%s: reload list %s, reload stories %s', (_n, event, reloadList, reloadStories) => {
    const r = applyLiveEvent(list, event, who);
    expect(r.list).toBe(list);
    expect([r.reloadList, r.reloadStories]).toEqual([reloadList, reloadStories]);
  });
});

describe('the unread badge', () => {
  test('counts conversations, not messages', () => {
    expect(unreadChats([conv('a', 1), conv('b', 5), conv('c', 120)])).toBe(3);
  });

  test('leaves out muted, archived and read conversations', () => {
    // Only e counts: a is muted, b is archived, c is at 0, and d gets 0 from the default of conv.
    expect(
      unreadChats([conv('a', 3, { muted: true }), conv('b', 3, { archived: true }), conv('c', 0), conv('d'), conv('e', 1)]),
    ).toBe(1);
  });

  test('opening a conversation from the list clears its count only', () => {
    expect(markOpened([conv('a', 3), conv('b', 4)], 'a').map((c) => c.unread)).toEqual([0, 4]);
  });
});
