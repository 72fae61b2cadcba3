/*
 * Feeds single events to liveChange and peerSpot and compares what they mean for conversation c1,
 * seen by user 1. A patch is a function rather than data, so the helper applies it to a message
 * and the tables can state the resulting message. Quotes in replies are checked apart, because
 * they are changed by a second function of the same patch.
 */
import type { Message } from '../../service/records';
import { liveChange, peerSpot } from './live';
import type { ChatMsg } from './msgList';

/**
 * Ids are text here, while some events below carry them as numbers: from 1 must still be
 * recognised as this user.
 */
const ME = '1';
/**
 * Two reactions by different users show that changing one leaves the other, and the image flag and
 * file give a deletion something to clear.
 */
const base: Message = {
  id: '7',
  conv: 'c1',
  from: '2',
  ts: 1000,
  kind: 'text',
  body: 'old',
  reactions: [
    { u: '2', e: '👍' },
    { u: '3', e: '😂' },
  ],
  poll: { options: [{ text: 'a', votes: [] }], multi: true },
  hasImage: true,
  file: { name: 'f', size: 1, mime: 'x' },
};

/** The message after the event's change, or what else the event means. */
function outcome(ev: Record<string, unknown>, m: ChatMsg = base, seen: string[] = []): unknown {
  // A Set is built per call, so no row sees ids taken in by another row.
  const change = liveChange({ t: String(ev.t), ...ev }, 'c1', ME, new Set(seen));
  if (!change) return null;
  // The change is applied only when the patch names this message, so a wrong id shows up as a
  // failed comparison instead of a changed message.
  if (change.kind === 'patch') return change.id === m.id ? change.change(m) : 'other id';
  // Reduced to two fields, so the expected value stays short; the id is the normalised one, and a
  // numeric 8 in the event must come out as "8".
  if (change.kind === 'msg') return { msg: change.m.id, own: change.own };
  return change;
}

describe('live events of the open conversation', () => {
  // The last two entries may be left out and then default to the base message and no seen ids. The
  // row for a message already taken in sets both: the same event as an accepted one gives null
  // once "8" is in the seen list.
  it.each<[string, Record<string, unknown>, unknown, ChatMsg?, string[]?]>([
    ['a message from someone else', { t: 'msg', message: { ...base, id: 8 } }, { msg: '8', own: false }],
    ['an own message (the echo)', { t: 'msg', message: { ...base, id: '8', from: 1 } }, { msg: '8', own: true }],
    ['a message already taken in', { t: 'msg', message: { ...base, id: '8' } }, null, base, ['8']],
    ['a message of another conversation', { t: 'msg', message: { ...base, conv: 'c2' } }, null],
    ['a message without an id', { t: 'msg', message: { conv: 'c1' } }, null],
    ['an edit', { t: 'msg-edited', conv: 'c1', id: 7, body: 'new' }, { ...base, body: 'new', edited: true }],
    ['an edit without a body', { t: 'msg-edited', conv: 'c1', id: '7' }, { ...base, edited: true }],
    ['an edit in another conversation', { t: 'msg-edited', conv: 'c9', id: '7', body: 'x' }, null],
    [
      'a deletion',
      { t: 'msg-deleted', conv: 'c1', id: '7' },
      { ...base, deleted: true, body: '', hasImage: false, hasAudio: false, hasFile: false, file: {} },
    ],
    [
      'a second reaction of a user replaces the first',
      { t: 'reaction', conv: 'c1', id: '7', user: '2', emoji: '❤️' },
      { ...base, reactions: [{ u: '3', e: '😂' }, { u: '2', e: '❤️' }] },
    ],
    ['an empty emoji removes the reaction', { t: 'reaction', conv: 'c1', id: '7', user: '3', emoji: '' }, { ...base, reactions: [{ u: '2', e: '👍' }] }],
    [
      'poll results',
      { t: 'poll', conv: 'c1', id: '7', options: [{ text: 'a', votes: ['2'] }] },
      { ...base, poll: { options: [{ text: 'a', votes: ['2'] }], multi: true } },
    ],
    ['poll results for a message without a poll', { t: 'poll', conv: 'c1', id: '7', options: [] }, { ...base, poll: undefined }, { ...base, poll: undefined }],
    ['the peer read up to a message', { t: 'read', conv: 'c1', userId: '2', upTo: 100 }, { kind: 'read', upTo: '100' }],
    ['another device of the user read', { t: 'read', conv: 'c1', userId: ME, upTo: '100' }, null],
    ['the peer types', { t: 'typing', conv: 'c1', from: '2' }, { kind: 'typing' }],
    ['the user types elsewhere', { t: 'typing', conv: 'c1', from: ME }, null],
    ['an unknown kind', { t: 'gc-active', conv: 'c1' }, null],
  ])('%s', (_name, ev, expected, ...given) => {
    // (a rest parameter: jest would take a fourth named one for a done callback)
    const [m, seen] = given;
    // A missing entry arrives as undefined, which makes the helper's default parameters apply.
    expect(outcome(ev, m, seen)).toEqual(expected);
  });
});

describe('the quote of an edited or deleted message in the replies to it', () => {
  // Has the id of the base message, so each event below is aimed at the message quoted here.
  const quote = { id: '7', from: '2', kind: 'text', body: 'old' };
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an edit takes the new text', { t: 'msg-edited', conv: 'c1', id: '7', body: 'new' }, { ...quote, body: 'new' }],
    ['an edit without a body keeps the text', { t: 'msg-edited', conv: 'c1', id: '7' }, quote],
    ['a deletion leaves nothing of it', { t: 'msg-deleted', conv: 'c1', id: '7' }, { ...quote, body: '', deleted: true }],
    ['a reaction leaves it alone', { t: 'reaction', conv: 'c1', id: '7', user: '2', emoji: '👍' }, undefined],
  ])('%s', (_name, ev, expected) => {
    const change = liveChange({ t: String(ev.t), ...ev }, 'c1', ME, new Set());
    // Three outcomes are kept apart: the changed quote, undefined when the patch has no quote
    // function, as with a reaction, and "no patch" when the event gave something else.
    expect(change?.kind === 'patch' ? change.quote?.(quote) : 'no patch').toEqual(expected);
  });
});

describe('the peer in the 3D world', () => {
  // "none" and null differ: an answer without the peer clears the spot, while an event without a
  // list says nothing about it. In the row with two entries for the peer, the numeric 5 matches
  // "5" and cafe is returned before park is reached.
  it.each<[string, unknown, unknown]>([
    ['the peer in a known place', [{ user: '5', area: 'park', room: 7 }], { area: 'park', room: '7' }],
    ['the first entry of the peer counts', [{ user: '9', area: 'park' }, { user: 5, area: 'cafe' }, { user: '5', area: 'park' }], { area: 'cafe' }],
    ['the peer in a place without an emoji', [{ user: '5', area: 'moon' }], 'none'],
    ['the peer not in the answer', [{ user: '9', area: 'park' }], 'none'],
    ['no list: the spot stays', undefined, null],
  ])('%s', (_name, list, spot) => {
    // The rows rely on park and cafe having an emoji in the area table and on moon having none.
    expect(peerSpot({ t: 'w-where', list }, '5')).toEqual(spot);
  });
});
