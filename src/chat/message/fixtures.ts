// A small conversation holding one message of every kind and state, for tests and review pages.
import type { Message, PendingMessage, Sticker, User } from '../../service/records';

/**
 * User ids are strings because they serve as keys of the member table and are compared with the
 * ids in poll votes and system message bodies.
 */
export const ME = '1';
export const BOB = '2';
export const ANA = '3';
export const CONV = 'c1';

/** Members by id; Ana's user name is stored with a capital, Me's matches the user's own mentions. */
export const MEMBERS: Readonly<Record<string, User>> = {
  [ME]: { id: ME, name: 'Mira', username: 'mira' },
  [BOB]: { id: BOB, name: 'Bob', username: 'bob' },
  [ANA]: { id: ANA, name: 'Ana', username: 'AnaK' },
  '4': { id: '4', name: 'Nameless' },
};

/**
 * The four cover each combination of phrases: both languages, neither, Bengali only and English
 * only. The language tests depend on which phrase is absent, so adding one here changes what they
 * check.
 */
export const STICKERS: Readonly<Record<string, Sticker>> = {
  s1: { id: 's1', emoji: '😂', en: 'So funny', bn: 'খুব মজার', bg: '#FFE08A', fg: '#5B3A00' },
  s2: { id: 's2', emoji: '👍', bg: '#FFFFFF', fg: '#000000' },
  s3: { id: 's3', emoji: '🙏', bn: 'ধন্যবাদ', bg: '#DDF4E8', fg: '#0B6B5E' },
  s4: { id: 's4', emoji: '🎉', en: 'Party', bg: '#F0E1FF', fg: '#4A1A7A' },
};

/**
 * A fixed moment, not the clock, so the times are the same on every run. `Date.UTC` counts months
 * from 0, which makes 11 December.
 */
const T0 = Date.UTC(2026, 11, 28, 9, 0);
/**
 * Shared by both builders, so ids and times rise in the order the messages are written below.
 * Inserting one shifts the id and time of those after it.
 */
let seq = 100;
/**
 * The counter is raised first, so the first message gets id "101" and a time 101 minutes after
 * `T0`. `more` is spread last and can replace any default, as `from: ME` does for the user's own
 * view-once photo.
 */
function msg(kind: string, body: string, more: Partial<Message> = {}): Message {
  seq += 1;
  return { id: String(seq), conv: CONV, from: BOB, ts: T0 + seq * 60_000, kind, body, ...more };
}

function pending(kind: string, body: string, status: PendingMessage['status'], more: Partial<PendingMessage> = {}): PendingMessage {
  // The counter goes up inside the template, so the time on the next line already uses the new
  // number. It is written in base 36 and padded on the left with "a" to six characters: 133
  // becomes "3p", then "aaaa3p".
  const tmp = `tmp-${T0}-${(seq += 1).toString(36).padStart(6, 'a')}`;
  return { id: tmp, tmp, conv: CONV, from: ME, ts: T0 + seq * 60_000, kind, body, deleted: false, status, ...more };
}

/**
 * Each argument after `multi` is one option's list of voter ids, and the texts are taken by
 * position, so three options is the limit. `poll(true, [BOB, ME], [BOB], [])` gives Tea 2 votes,
 * Coffee 1 and Juice 0: bars of 100, 50 and 0 percent from two voters.
 */
const poll = (multi: boolean, ...votes: string[][]) => ({
  multi,
  options: votes.map((v, i) => ({ text: ['Tea', 'Coffee', 'Juice'][i], votes: v })),
});

/** Every kind and state, each with a name that says what it shows. */
export const MESSAGES = {
  text: msg('text', 'See you at six'),
  mentions: msg('text', '@bob and @anak, ask @Mira too (mail bob@example.com)'),
  secret: msg('text', 'e2e1:QmFzZTY0IGNpcGhlcg=='),
  image: msg('image', '', { hasImage: true }),
  imageCaption: msg('image', 'The view from the hill'),
  viewOnce: msg('image', 'secret caption', { viewOnce: true }),
  viewOnceMine: msg('image', '', { viewOnce: true, from: ME }),
  video: msg('video', 'Goal!', { file: { name: 'goal.mp4', size: 5_452_595, mime: 'video/mp4' } }),
  viewOnceVideo: msg('video', '', { viewOnce: true, file: { name: 'clip.mp4', size: 300, mime: 'video/mp4' } }),
  voice: msg('voice', '', { dur: 75 }),
  voiceNoDur: msg('voice', ''),
  file: msg('file', 'Minutes attached', { file: { name: 'my report (1).pdf', size: 1_048_575, mime: 'application/pdf' } }),
  fileNoName: msg('file', '', { file: { name: '', size: 0, mime: 'application/octet-stream' } }),
  sticker: msg('sticker', 's1'),
  stickerEmoji: msg('sticker', 's2'),
  stickerMissing: msg('sticker', 'gone'),
  poll: msg('poll', 'What shall we drink?', { poll: poll(true, [BOB, ME], [BOB], []) }),
  pollSingle: msg('poll', 'Tea or coffee?', { poll: poll(false, [], []) }),
  pollBare: msg('poll', 'An old poll'),
  location: msg('location', 'Lalbagh Fort', { loc: { lat: 23.7189, lng: 90.3882 } }),
  locationNoPoint: msg('location', 'Somewhere near the river'),
  inviteText: msg('text', '', { worldInvite: { area: 'cafe', note: 'Coffee in the world?' } }),
  inviteHome: msg('homeinvite', '', { worldInvite: { area: 'park', note: '', room: '7' } }),
  inviteMeta: msg('homeinvite', '', { meta: { worldArea: 'tea', worldRoom: 12, worldNote: 'Tea break' } }),
  inviteMetaWorld: msg('homeinvite', '', { meta: { world: { area: 'rooftop', note: 'Up here' } } }),
  inviteNoArea: msg('homeinvite', '', { meta: { worldNote: 'Come over' } }),
  inviteUnknownArea: msg('text', '', { worldInvite: { area: 'moon', note: '' } }),
  imageInvite: msg('image', '', { worldInvite: { area: 'cafe', note: '' } }),
  system: msg('system', 'sys_joined|2|'),
  callMessage: msg('system', 'callmsg_voice||75'),
  deleted: msg('poll', '', { deleted: true, poll: poll(false, []) }),
  unknownKind: msg('hologram', 'From a newer app'),
  pendingText: pending('text', 'On my way', 'sending'),
  failedText: pending('text', 'Did this go?', 'failed'),
  pendingImage: pending('image', 'Sending a picture', 'sending', {
    local: { uri: 'file:///cache/pick-1.jpg', kind: 'image', name: 'pick-1.jpg', size: 400_000 },
  }),
  pendingVoice: pending('voice', '', 'sending', {
    dur: 4,
    local: { uri: 'file:///cache/voice.m4a', kind: 'audio', name: 'voice.m4a', size: 20_000 },
  }),
  pendingFile: pending('file', '', 'failed', {
    local: { uri: 'file:///cache/notes.txt', kind: 'file', name: 'notes.txt', size: 2048 },
  }),
} satisfies Record<string, Message | PendingMessage>;

/**
 * `satisfies` checks the messages without widening the object's type, so this is the union of the
 * exact names above and a misspelt one fails to compile.
 */
export type FixtureName = keyof typeof MESSAGES;
