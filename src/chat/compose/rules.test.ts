/*
 * Checks the pure rules of composing: which actions a message offers, when a draft can be sent,
 * when a typing signal is due, how a recording's length reads and how the user's reaction is
 * replaced. Time is passed in as a number, so the limits can be tested to the millisecond without
 * a real clock. Most tables start from one plain message and change only the fields that matter to
 * the case.
 */
import type { Message } from '../../service/records';
import { canEdit, canSubmit, EDIT_WINDOW_MS, hasMenu, menuItems, QUICK_REACTIONS, recLength, typingDue, withMyReaction } from './rules';

const ME = 'me';
const NOW = 10_000_000;
const MIN = 60_000;

/**
 * By default the user's own text, one minute old, which allows every action; the overrides are
 * spread last and win.
 */
const msg = (over: Partial<Message>): Message => ({ id: '1', conv: 'c', from: ME, ts: NOW - MIN, kind: 'text', body: 'hi', ...over });

describe('the message menu offers', () => {
  // The edit limit is inclusive: an age of exactly EDIT_WINDOW_MS still offers Edit, one second
  // more does not. A time ahead of NOW gives a negative age, which counts as recent. The arrays
  // are compared in order, so the sequence of the menu is fixed here too.
  test.each<[string, Partial<Message>, string[]]>([
    ['own text, 1 min old: everything', {}, ['reply', 'forward', 'copy', 'star', 'edit', 'delete']],
    ['own text, 14 min old: still Edit', { ts: NOW - 14 * MIN }, ['reply', 'forward', 'copy', 'star', 'edit', 'delete']],
    ['own text, exactly 15 min old: still Edit', { ts: NOW - EDIT_WINDOW_MS }, ['reply', 'forward', 'copy', 'star', 'edit', 'delete']],
    ['own text, 15 min 1 s old: no Edit', { ts: NOW - EDIT_WINDOW_MS - 1000 }, ['reply', 'forward', 'copy', 'star', 'delete']],
    ["another user's text: neither Edit nor Delete", { from: 'them' }, ['reply', 'forward', 'copy', 'star']],
    ["another user's old text", { from: 'them', ts: 0 }, ['reply', 'forward', 'copy', 'star']],
    ['own sticker: no Copy, no Edit', { kind: 'sticker', body: '12' }, ['reply', 'forward', 'star', 'delete']],
    ['own photo without caption: no Copy', { kind: 'image', body: '' }, ['reply', 'forward', 'star', 'delete']],
    ['own photo with caption: Copy but no Edit', { kind: 'image', body: 'look' }, ['reply', 'forward', 'copy', 'star', 'delete']],
    ["another's view-once photo: no Star", { from: 'them', kind: 'image', body: '', viewOnce: true }, ['reply', 'forward']],
    ['own poll', { kind: 'poll', body: 'Lunch?' }, ['reply', 'forward', 'copy', 'star', 'delete']],
    ['own text in the future (clock skew) stays editable', { ts: NOW + MIN }, ['reply', 'forward', 'copy', 'star', 'edit', 'delete']],
  ])('%s', (_name, over, items) => {
    expect(menuItems(msg(over), ME, NOW)).toEqual(items);
  });
});

test.each<[string, Partial<Message>, boolean]>([
  ['a confirmed message', {}, true],
  ['a sending record', { status: 'sending' }, false],
  ['a failed record', { status: 'failed' }, false],
  ['a deleted message', { deleted: true }, false],
  ['a system line', { kind: 'system', body: 'sys_joined|1|' }, false],
])('a long press opens the menu on %s: %s', (_n, over, yes) => {
  expect(hasMenu(msg(over))).toBe(yes);
});

// These messages are all one minute old and the user's own, so it is the state or the kind that
// rules out Edit, not the age.
test.each<[string, Partial<Message>, boolean]>([
  ['pending', { status: 'sending' }, false],
  ['deleted', { deleted: true }, false],
  ['a voice note', { kind: 'voice', body: '' }, false],
])('Edit is never offered for a %s own message', (_n, over, yes) => {
  expect(canEdit(msg(over), ME, NOW)).toBe(yes);
});

test.each<[string, boolean]>([
  ['', false],
  ['   ', false],
  ['\n\t ', false],
  [' a ', true],
])('the draft %j shows the send button: %s (otherwise the microphone)', (draft, send) => {
  expect(canSubmit(draft)).toBe(send);
});

// A gap of exactly 2500 ms is still too short; 2501 is enough. The last time moves only when a
// signal goes out, so the one at 2501 makes 4000 too early, a gap of 1499, and 5002 due again.
test('a typing signal goes out on the first character, then at most once in 2.5 s, never for an empty draft', () => {
  let last = 0;
  const sent: number[] = [];
  const type = (draft: string, at: number) => {
    if (typingDue(draft, at, last)) {
      last = at;
      sent.push(at);
    }
  };
  const start = 1_000_000;
  type('h', start);
  type('he', start + 1000);
  type('', start + 2400);
  type('hel', start + 2500);
  type('hell', start + 2501);
  type('hello', start + 4000);
  type('hello!', start + 5002);
  expect(sent).toEqual([start, start + 2501, start + 5002]);
});

// Fractions are cut off, not rounded, so 59.9 stays at 0:59; 179 is 2 times 60 plus 59.
test.each([
  [0, '0:00'],
  [7, '0:07'],
  [59.9, '0:59'],
  [179, '2:59'],
  [180, '3:00'],
])('a recording of %d s reads %s', (sec, text) => {
  expect(recLength(sec)).toBe(text);
});

test('the quick reactions, in order', () => {
  expect(QUICK_REACTIONS.join(' ')).toBe('👍 ❤️ 😂 😮 😢 🙏');
});

test.each<[string, string, string[]]>([
  ['a new reaction joins the others', '👍', ['a:😂', 'b:🙏', 'me:👍']],
  ['the service kept one: it replaces the old one of the user', '😮', ['a:😂', 'b:🙏', 'me:😮']],
  ['an empty answer removes the user’s reaction', '', ['a:😂', 'b:🙏']],
])('reactions after the answer: %s', (_n, emoji, after) => {
  // The user's reaction starts between the other two. The result has it at the end, so the old
  // entry is taken out and the new one appended, even when the emoji is the same.
  const m = msg({ reactions: [{ u: 'a', e: '😂' }, { u: ME, e: '👍' }, { u: 'b', e: '🙏' }] });
  expect((withMyReaction(m, ME, emoji).reactions ?? []).map((r) => `${r.u}:${r.e}`)).toEqual(after);
});
