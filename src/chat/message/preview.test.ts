/*
 * Pins down the one-line texts that stand for a message elsewhere, the sentences of system
 * messages, and the formatting of durations and file sizes. Message cases start from the shared
 * fixtures, some with a field replaced, and compare whole strings, so a change to the English
 * wording or to a fixture's body shows up here.
 */
import type { Message } from '../../service/records';
import en from '../../text/tables/en';
import { MESSAGES } from './fixtures';
import { mmss, previewText, size, sysText } from './preview';

describe('previewText', () => {
  // Several rows fix which rule wins when more than one could apply: deletion over the poll,
  // view-once over the caption, and the image kind over an attached invitation. An
  // encrypted-looking body is hidden for a text but shown as it is when it is a photo's caption.
  test.each([
    ['deleted poll', MESSAGES.deleted, '🚫 Deleted message'],
    ['plain text', MESSAGES.text, 'See you at six'],
    ['encrypted text', MESSAGES.secret, '🔒 Encrypted message'],
    ['view-once photo with a caption', MESSAGES.viewOnce, '🔒 Photo'],
    ['view-once video', MESSAGES.viewOnceVideo, '🔒 Video'],
    ['photo without caption', MESSAGES.image, '📷 Photo'],
    ['photo with caption', MESSAGES.imageCaption, '📷 The view from the hill'],
    ['photo whose caption looks encrypted', { ...MESSAGES.imageCaption, body: 'e2e1:abc' }, '📷 e2e1:abc'],
    ['video with caption', MESSAGES.video, '🎬 Goal!'],
    ['video without caption', { ...MESSAGES.video, body: '' }, '🎬 Video'],
    ['file', MESSAGES.file, '📎 my report (1).pdf'],
    ['file with an empty name', MESSAGES.fileNoName, '📎 '],
    ['file without file record', { ...MESSAGES.file, file: undefined }, '📎 File'],
    ['sticker', MESSAGES.sticker, '🏷️ Sticker'],
    ['voice', MESSAGES.voice, '🎤 Voice message'],
    ['location', MESSAGES.location, '📍 Location'],
    ['poll', MESSAGES.poll, '📊 What shall we drink?'],
    ['invitation with an empty note', { ...MESSAGES.inviteHome, worldInvite: { area: 'cafe', note: '' } }, '🌍 cafe'],
    ['invitation with a note', MESSAGES.inviteText, '🌍 Coffee in the world?'],
    ['the app’s own invitation, sent as a text', { ...MESSAGES.inviteUnknownArea }, '🌍 moon'],
    ['home invitation held only in meta', MESSAGES.inviteMeta, '🏡 Home invitation'],
    ['a photo carrying an invitation stays a photo', MESSAGES.imageInvite, '📷 Photo'],
    ['system message (raw)', MESSAGES.system, 'sys_joined|2|'],
    ['unknown kind', MESSAGES.unknownKind, 'From a newer app'],
  ] as [string, Message, string][])('%s', (_, m, want) => {
    expect(previewText(m)).toBe(want);
  });

  // The objects have no conversation or time, so the preview must not come to depend on those
  // fields.
  test('a reply snapshot is enough', () => {
    expect(previewText({ id: '5', from: '2', kind: 'image', body: '' })).toBe('📷 Photo');
    expect(previewText({ id: '5', from: '2', kind: 'text', body: 'hi', deleted: true })).toBe('🚫 Deleted message');
  });
});

describe('sysText', () => {
  // User "5" has an empty name on purpose: a known but empty name stays empty, while a lookup that
  // returns undefined gives "…".
  const names: Record<string, string> = { '2': 'Bob', '5': '' };
  const nameOf = (id: string) => names[id];
  const nobody = () => undefined;

  // Every key the service writes into system messages, with a name and with 75 seconds.
  const SYS_KEYS = [
    ...['joined', 'left', 'created_group', 'created_room', 'group_call', 'disappear_off', 'disappear_24h'],
    ...['disappear_7d', 'disappear_90d', 'added', 'removed', 'admin_on', 'admin_off', 'info_changed'],
    ...['new_owner', 'pinned', 'secret_asked', 'secret_on'],
  ].map((k) => 'sys_' + k);
  const CALL_KEYS = ['callmsg_voice', 'callmsg_video', 'callmsg_missed_voice', 'callmsg_missed_video'];
  test.each([...SYS_KEYS, ...CALL_KEYS])('%s has its own sentence', (key) => {
    const table = en as Record<string, string>;
    // A key absent from the table would come back from `sysText` as the key itself, so the entry
    // is required first.
    expect(table[key]).toBeTruthy();
    // One body serves all keys: a sentence without a placeholder is left unchanged by the
    // replacement, and 75 seconds reads 1:15.
    const want = table[key].replace('{name}', 'Bob').replace('{dur}', '1:15');
    const got = sysText({ body: `${key}|2|75` }, nameOf);
    expect(got).toBe(want);
    // A misspelt placeholder in the table would remain in both the expected and the actual text
    // and pass the comparison, so leftover braces are checked separately.
    expect(got).not.toMatch(/[{}]/);
  });

  // A body reads key, user id, seconds, divided by "|". The rows cover absent, surplus and
  // malformed fields; "constructor" is there because plain objects inherit that name, and a bare
  // lookup would find a function.
  test.each([
    ['an unknown user is “…”', 'sys_joined|42|', nobody, '… joined'],
    ['an empty name stays empty', 'sys_left|5|', nameOf, ' left'],
    ['no user id gives no name', 'sys_added||', nameOf, ' was added'],
    ['the duration of 75 seconds', 'callmsg_voice||75', nobody, 'Voice call · 1:15'],
    ['no hour field', 'callmsg_video||3725', nobody, 'Video call · 62:05'],
    ['a negative number counts as 0', 'callmsg_voice||-5', nobody, 'Voice call · 0:00'],
    ['a number that is no number counts as 0', 'callmsg_voice||abc', nobody, 'Voice call · 0:00'],
    ['further fields are ignored', 'sys_joined|2|1|x|y', nameOf, 'Bob joined'],
    ['a body without "|" is a key alone', 'sys_info_changed', nobody, 'The group details were changed'],
    ['an empty key gives nothing', '|2|5', nameOf, ''],
    ['an empty body gives nothing', '', nameOf, ''],
    ['a key no table holds shows as the key', 'sys_from_the_future|2|', nameOf, 'sys_from_the_future'],
    ['an inherited name is no key', 'constructor|2|', nameOf, 'constructor'],
  ])('%s', (_, body, lookup, want) => {
    expect(sysText({ body }, lookup)).toBe(want);
  });
});

// Minutes are not carried into hours, so 3725 = 62 × 60 + 5 gives 62:05, and fractions are cut
// off, not rounded.
test.each([
  [0, '0:00'],
  [1, '0:01'],
  [75, '1:15'],
  [3725, '62:05'],
  [9.9, '0:09'],
])('mmss(%p) is %p', (s, want) => {
  expect(mmss(s)).toBe(want);
});

// Kilobytes are rounded with a floor of 1: 1536 / 1024 = 1.5 gives 2 KB, while 300 and 0 give 1
// KB. Megabytes begin at exactly 1,048,576 bytes, so one byte less still reads 1024 KB.
test.each([
  [300, '1 KB'],
  [0, '1 KB'],
  [1536, '2 KB'],
  [1048575, '1024 KB'],
  [1048576, '1.0 MB'],
  [5452595, '5.2 MB'],
])('size(%p) is %p', (b, want) => {
  expect(size(b)).toBe(want);
});
