// Every operation of the REST catalogue against a recording fetch: method, path and body as sent.
import * as S from '../index';
import { httpFake } from '../../platform/fakes/http';
import { secureStoreFake } from '../../platform/fakes/secureStore';

/**
 * The same value is stored before each row and returned in REPLY, so an operation that saves the
 * token from its reply leaves the stored one as it was.
 */
const TOKEN = 't'.repeat(32);
/**
 * No wrapper has a reason to know the echo field. It shows whether a reply comes back whole: a
 * wrapper that built its own result from the fields it knows would lose echo and fail the
 * comparison at the end of the table test.
 */
const REPLY = { ok: true, token: TOKEN, echo: 42 };

// Ids that would reach another route unencoded.
const C = 'c/1';
/**
 * The slash must become %2F. Sent as it stands, /conversations/c/1 would have one path segment too
 * many and could match a route below the conversation.
 */
const CE = 'c%2F1';
/**
 * An unencoded question mark would end the path early: /users/u?2 asks for user "u" with the query
 * "2".
 */
const U = 'u?2';
const UE = 'u%3F2';
/**
 * An unencoded hash starts the fragment, which HTTP requests don't carry, so /messages/m#3 would
 * reach the server as /messages/m.
 */
const M = 'm#3';
const ME = 'm%233';

/**
 * In order: the label, the call, the HTTP method, the path below /api/v1, and the body after JSON
 * parsing, with undefined meaning that no body may be sent. The first word of the label must be
 * the exported name of the operation, because the tests below cut it out to look up the function
 * and to decide on the bearer.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown];

/**
 * The calls are wrapped in functions so that nothing is sent while the table is built; each runs
 * in its own test, after the token is stored. Several rows for one operation cover its optional
 * arguments. setPin('1111', '') must send just { pin: '1111' }: an empty current PIN is left out,
 * not sent as an empty string. savePhone('') is the opposite case, where the empty string is the
 * value to send.
 */
const rows: Row[] = [
  // sign-in and session
  ['login', () => S.login('ana', 'pw', 'Pixel'), 'POST', '/auth/login', { id: 'ana', password: 'pw', device: 'Pixel' }],
  [
    'register',
    () => S.register({ username: 'ana', gender: 'female', email: 'a@x.io', password: 'p', confirm: 'p' }, 'phone'),
    'POST',
    '/auth/register',
    { username: 'ana', gender: 'female', email: 'a@x.io', password: 'p', confirm: 'p', device: 'phone' },
  ],
  ['forgotPassword', () => S.forgotPassword('ana', 'bn'), 'POST', '/auth/forgot', { id: 'ana', lang: 'bn' }],
  ['usernameFree', () => S.usernameFree('é x&y'), 'GET', '/auth/username?u=%C3%A9%20x%26y', undefined],
  ['logout', () => S.logout(), 'POST', '/auth/logout', undefined],
  ['me', () => S.me(), 'GET', '/me', undefined],
  ['registerPush', () => S.registerPush('ptok', 'en'), 'POST', '/devices/push', { token: 'ptok', lang: 'en' }],
  ['sessionList', () => S.sessionList(), 'GET', '/sessions', undefined],
  ['endSession', () => S.endSession('s/1'), 'DELETE', '/sessions/s%2F1', undefined],
  ['endOtherSessions', () => S.endOtherSessions(), 'POST', '/sessions/revoke-others', undefined],
  ['deleteAccount', () => S.deleteAccount('pw'), 'POST', '/me/delete', { password: 'pw' }],
  // chat lock
  ['chatLockStatus', () => S.chatLockStatus(), 'GET', '/chat-lock', undefined],
  ['unlockChats', () => S.unlockChats('1234'), 'POST', '/chat-lock/unlock', { pin: '1234' }],
  ['getLock', () => S.getLock(), 'GET', '/me/lock', undefined],
  ['setPin with the current PIN', () => S.setPin('1111', '2222'), 'POST', '/me/lock', { pin: '1111', current: '2222' }],
  ['setPin without a current PIN', () => S.setPin('1111'), 'POST', '/me/lock', { pin: '1111' }],
  ['setPin with an empty current PIN', () => S.setPin('1111', ''), 'POST', '/me/lock', { pin: '1111' }],
  ['removePin', () => S.removePin('1111'), 'POST', '/me/lock/remove', { pin: '1111' }],
  // profile, people and settings
  ['getUser', () => S.getUser(U), 'GET', '/users/' + UE, undefined],
  ['searchPeople', () => S.searchPeople('রা & b'), 'GET', '/search/people?q=%E0%A6%B0%E0%A6%BE%20%26%20b', undefined],
  ['blockUser', () => S.blockUser(U), 'POST', `/users/${UE}/block`, undefined],
  ['blockedList', () => S.blockedList(), 'GET', '/blocked', undefined],
  ['saveName', () => S.saveName('Ana'), 'PATCH', '/me', { name: 'Ana' }],
  ['saveAbout', () => S.saveAbout('hi'), 'PUT', '/me/about', { about: 'hi' }],
  ['getPrivacy', () => S.getPrivacy(), 'GET', '/me/privacy', undefined],
  ['savePrivacy', () => S.savePrivacy({ seen: 'nobody' }), 'PUT', '/me/privacy', { seen: 'nobody' }],
  ['getDnd', () => S.getDnd(), 'GET', '/me/dnd', undefined],
  ['saveDnd', () => S.saveDnd({ tz: 'Asia/Dhaka', from: '22:00' }), 'PUT', '/me/dnd', { tz: 'Asia/Dhaka', from: '22:00' }],
  ['getAccount', () => S.getAccount(), 'GET', '/me/account', undefined],
  ['saveEmail', () => S.saveEmail('a@x.io', 'pw'), 'PUT', '/me/email', { email: 'a@x.io', password: 'pw' }],
  ['savePhone', () => S.savePhone(''), 'PUT', '/me/phone', { phone: '' }],
  ['saveGender', () => S.saveGender('other'), 'PUT', '/me/gender', { gender: 'other' }],
  ['getUsername', () => S.getUsername(), 'GET', '/me/username', undefined],
  ['checkUsername', () => S.checkUsername('a b'), 'GET', '/me/username/check?u=a%20b', undefined],
  ['saveUsername', () => S.saveUsername('ana_b'), 'PUT', '/me/username', { username: 'ana_b' }],
  ['clearUsername', () => S.clearUsername(), 'DELETE', '/me/username', undefined],
  ['getHelp', () => S.getHelp(), 'GET', '/help', undefined],
  // conversations
  ['conversations', () => S.conversations(), 'GET', '/conversations', undefined],
  ['detail', () => S.detail(C), 'GET', '/conversations/' + CE, undefined],
  ['openDm', () => S.openDm(U), 'POST', '/dm', { userId: U }],
  ['createGroup', () => S.createGroup('Team', ['u1', 'u2']), 'POST', '/groups', { name: 'Team', members: ['u1', 'u2'] }],
  ['requests', () => S.requests(), 'GET', '/requests', undefined],
  ['acceptRequest', () => S.acceptRequest(C), 'POST', `/conversations/${CE}/accept`, undefined],
  ['ignoreRequest', () => S.ignoreRequest(C), 'POST', `/conversations/${CE}/ignore`, undefined],
  ['markRead', () => S.markRead(C), 'POST', `/conversations/${CE}/read`, undefined],
  ['pinChat', () => S.pinChat(C, true), 'POST', `/conversations/${CE}/pin`, { on: true }],
  ['muteChat', () => S.muteChat(C, '1w'), 'POST', `/conversations/${CE}/mute`, { option: '1w' }],
  ['archiveChat', () => S.archiveChat(C, false), 'POST', `/conversations/${CE}/archive`, { on: false }],
  ['lockConv', () => S.lockConv(C, true), 'POST', `/conversations/${CE}/lock`, { on: true }],
  ['updateInfo', () => S.updateInfo(C, { name: 'N', description: 'D' }), 'PATCH', '/conversations/' + CE, { name: 'N', description: 'D' }],
  ['addMembers', () => S.addMembers(C, ['u1']), 'POST', `/conversations/${CE}/members`, { members: ['u1'] }],
  ['removeMember', () => S.removeMember(C, U), 'DELETE', `/conversations/${CE}/members/${UE}`, undefined],
  ['setAdmin', () => S.setAdmin(C, U, true), 'POST', `/conversations/${CE}/members/${UE}/admin`, { on: true }],
  ['clearChat', () => S.clearChat(C), 'POST', `/conversations/${CE}/clear`, undefined],
  ['deleteChat', () => S.deleteChat(C), 'POST', `/conversations/${CE}/delete`, undefined],
  ['leaveConv', () => S.leaveConv(C), 'POST', `/conversations/${CE}/leave`, undefined],
  ['starred', () => S.starred(), 'GET', '/starred', undefined],
  // messages
  ['messages, newest page', () => S.messages(C), 'GET', `/conversations/${CE}/messages`, undefined],
  ['messages before an id', () => S.messages(C, '1700'), 'GET', `/conversations/${CE}/messages?before=1700`, undefined],
  ['send', () => S.send(C, 'hi'), 'POST', `/conversations/${CE}/messages`, { body: 'hi' }],
  ['send as a reply', () => S.send(C, 'hi', '17'), 'POST', `/conversations/${CE}/messages`, { body: 'hi', replyTo: '17' }],
  [
    'sendWorldInvite',
    () => S.sendWorldInvite(C, 'park', 'come', '17'),
    'POST',
    `/conversations/${CE}/messages`,
    { body: '', worldInvite: { area: 'park', note: 'come' }, replyTo: '17' },
  ],
  ['sendWorldInvite without a note', () => S.sendWorldInvite(C, 'park'), 'POST', `/conversations/${CE}/messages`, { body: '', worldInvite: { area: 'park' } }],
  ['sendSticker', () => S.sendSticker(C, 'st1'), 'POST', `/conversations/${CE}/sticker`, { sticker: 'st1' }],
  ['sendSticker as a reply', () => S.sendSticker(C, 'st1', '9'), 'POST', `/conversations/${CE}/sticker`, { sticker: 'st1', replyTo: '9' }],
  ['sendPoll', () => S.sendPoll(C, 'Q?', ['a', 'b'], true), 'POST', `/conversations/${CE}/poll`, { q: 'Q?', options: ['a', 'b'], multi: true }],
  ['votePoll', () => S.votePoll(M, 0), 'POST', `/messages/${ME}/vote`, { option: 0 }],
  ['reactMsg', () => S.reactMsg(M, '👍'), 'POST', `/messages/${ME}/react`, { emoji: '👍' }],
  ['editMsg', () => S.editMsg(M, 'new'), 'PATCH', '/messages/' + ME, { body: 'new' }],
  ['deleteMsg', () => S.deleteMsg(M), 'DELETE', '/messages/' + ME, undefined],
  ['starMsg', () => S.starMsg(M), 'POST', `/messages/${ME}/star`, undefined],
  ['forwardMsg', () => S.forwardMsg(M, ['c2', 'c3']), 'POST', `/messages/${ME}/forward`, { targets: ['c2', 'c3'] }],
  ['closeView', () => S.closeView(M), 'POST', `/messages/${ME}/closed`, undefined],
  ['searchMessages everywhere', () => S.searchMessages('a&b'), 'GET', '/search/messages?q=a%26b', undefined],
  ['searchMessages in one chat', () => S.searchMessages('a b', C), 'GET', `/search/messages?q=a%20b&conversation=${CE}`, undefined],
  ['scheduleMsg', () => S.scheduleMsg(C, 'later', 1800000000000), 'POST', `/conversations/${CE}/schedule`, { body: 'later', at: 1800000000000 }],
  ['listScheduled', () => S.listScheduled(C), 'GET', `/conversations/${CE}/scheduled`, undefined],
  ['cancelScheduled', () => S.cancelScheduled('s/9'), 'DELETE', '/scheduled/s%2F9', undefined],
  ['stickers', () => S.stickers(), 'GET', '/stickers', undefined],
  // stories, rooms and calls
  ['storyFeed', () => S.storyFeed(), 'GET', '/stories', undefined],
  ['createStory', () => S.createStory('hello', '#123456'), 'POST', '/stories', { body: 'hello', bg: '#123456' }],
  ['viewStory', () => S.viewStory('st/1'), 'POST', '/stories/st%2F1/view', undefined],
  ['publicRooms', () => S.publicRooms(), 'GET', '/rooms', undefined],
  ['joinRoom by code', () => S.joinRoom({ code: 'ABC' }), 'POST', '/rooms/join', { code: 'ABC' }],
  ['joinRoom by id', () => S.joinRoom({ id: 'r1' }), 'POST', '/rooms/join', { id: 'r1' }],
  [
    'createRoom always with its own emoji',
    () => S.createRoom({ name: 'R', description: '', isPublic: true, emoji: '🎉' } as S.NewRoom),
    'POST',
    '/rooms',
    { name: 'R', description: '', isPublic: true, emoji: '💬' },
  ],
  ['callHistory', () => S.callHistory(), 'GET', '/calls', undefined],
  // wallet
  ['getWallet', () => S.getWallet(), 'GET', '/wallet', undefined],
  ['getLedger', () => S.getLedger(), 'GET', '/wallet/ledger', undefined],
  ['claimDaily', () => S.claimDaily(), 'POST', '/wallet/daily', undefined],
  ['getPacks', () => S.getPacks(), 'GET', '/wallet/packs', undefined],
  ['buyCoins', () => S.buyCoins('p1', 'card'), 'POST', '/wallet/buy', { pack: 'p1', method: 'card' }],
  ['getReferral', () => S.getReferral(), 'GET', '/referral', undefined],
  ['getPayInfo', () => S.getPayInfo(), 'GET', '/wallet/pay-info', undefined],
  ['submitPay', () => S.submitPay('p1', 'bkash', 'TRX1', '017'), 'POST', '/wallet/pay', { pack: 'p1', method: 'bkash', trx: 'TRX1', sender: '017' }],
  ['payOnline', () => S.payOnline('p1', 'sslcommerz'), 'POST', '/wallet/pay-online', { pack: 'p1', gateway: 'sslcommerz' }],
  ['getMyPayments', () => S.getMyPayments(), 'GET', '/wallet/payments', undefined],
  ['sendCoins', () => S.sendCoins('u1', 100, 'thanks'), 'POST', '/wallet/transfer', { to: 'u1', amount: 100, note: 'thanks' }],
];

/** Operations that do more than one request and pass its result on unchanged. */
const SESSION_OPS = new Set(['login', 'register', 'logout', 'me', 'unlockChats']);

// Rows such as login and logout change the stored session, so each test starts again from an
// emptied store and the same token. Without this the bearer check would depend on which row ran
// before.
beforeEach(async () => {
  httpFake.reset();
  secureStoreFake.reset();
  await S.saveToken(TOKEN);
  // The second reset gives the row an empty call log even if storing the token went through the
  // HTTP fake, since the table test counts requests from zero.
  httpFake.reset();
  // Set after the last reset so that no reset can take it away. It builds a new Response for each
  // request because a response body can be read just once.
  httpFake.handler = async () => new Response(JSON.stringify(REPLY), { status: 200 });
});

// The number counts distinct operations in the table, not rows, so a new operation needs both a
// row here and a higher count, while another case for an existing operation changes nothing.
test('the catalogue has every operation: 85 wrappers and the 5 session operations', () => {
  // Cuts the label down to the operation's name. "messages, newest page" gives "messages," and
  // then "messages"; "messages before an id" gives the same name, and the set keeps one of them.
  // The three setPin rows fold into one in the same way.
  const names = new Set(rows.map(([label]) => label.split(' ')[0].replace(',', '')));
  expect(names.size).toBe(90);
  // Catches a label whose first word is misspelt or no longer exported. Such a row could still
  // pass its own request check, because its call is written out separately from the label.
  for (const n of names) expect(typeof (S as Record<string, unknown>)[n]).toBe('function');
});

// Runs once per row, with the label as the test's name. The checks go from the request as recorded
// to the result as returned, so a failure shows first whether the wrong thing was sent.
test.each(rows)('%s', async (label, call, method, path, body) => {
  const result = await call();
  // One request exactly, for the session operations too. A wrapper that retried, or asked for
  // something more after its answer, would fail here before its path is looked at.
  expect(httpFake.calls).toHaveLength(1);
  const sent = httpFake.calls[0];
  expect(sent.method).toBe(method);
  // Compared as a whole string, so the encoding and the order of query parameters count:
  // searchMessages in one chat must put q before conversation. The base comes from the service
  // itself, which keeps the table free of the configured address.
  expect(sent.url).toBe(S.API_BASE + '/api/v1' + path);
  // The body is parsed before comparing, so the order of keys doesn't matter but an extra key
  // does. A missing body stays undefined instead of going through String, where it would become
  // the text "undefined" and make JSON.parse throw. A row that expects undefined therefore also
  // rejects an empty object.
  expect(sent.body === undefined ? undefined : JSON.parse(String(sent.body))).toEqual(body);
  // The bearer goes everywhere but the sign-in paths; log-out carries the old token.
  const name = label.split(' ')[0].replace(',', '');
  // The path decides, except for log-out, which lies under /auth/ but has to say which session
  // ends. So /auth/username goes out without a bearer although a token is stored, and /me goes out
  // with one.
  const wantsBearer = !path.startsWith('/auth/') || name === 'logout';
  // The undefined case matters as much as the other: a token is stored in each row, so a sign-in
  // request that picked it up by mistake would show here.
  expect(sent.headers.authorization).toBe(wantsBearer ? 'Bearer ' + TOKEN : undefined);
  // The session operations are left out because they may shape their own result; for them just the
  // request is pinned down. The others must hand back the parsed reply with each field intact.
  if (!SESSION_OPS.has(name)) expect(result).toEqual(REPLY);
});
