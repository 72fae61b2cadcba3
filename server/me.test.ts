// The signed-in person's own pages over real HTTP: profile, username, sign-in details, devices,
// quiet hours, deleting the account, and the help and legal pages.
import { clientOf, TINY_PNG, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';
import { callRefusal } from './routes/calls';
import { pushAllowed } from './routes/me';
import { ledgerOf } from './store/ledger';

/**
 * All tests share this server. Values that must be unique are therefore built from the person's
 * username or id or from the clock, and a setting of the whole service has to be put back by the
 * test that changes it.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

/**
 * Reads the record anew on each call, so assertions see what the service kept and not just what a
 * change answered.
 */
const me = async (p: Person) => (await c.call('GET', '/me', p)).json.me as Json;
/**
 * Signs in without a session. `id` may be a username, an e-mail address or a mobile number, and
 * the default password is the one accounts from `c.user()` have.
 */
const login = (id: string, password = 'password1') => c.call('POST', '/auth/login', null, { id, password });

async function avatar(p: Person, method: 'POST' | 'DELETE') {
  // Sent with `fetch` because the upload is a multipart form. No content type is set by hand:
  // `fetch` adds it together with the boundary it generated, and a fixed header would lack that
  // boundary. The form is dropped for DELETE.
  const form = new FormData();
  form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'avatar.jpg');
  const res = await fetch(srv.base + '/api/avatar', {
    method,
    headers: { authorization: 'Bearer ' + p.token },
    body: method === 'POST' ? form : undefined,
  });
  return (await res.json()) as Json;
}

/** Waits for a live connection to be closed by the service, and tells with which code. */
const closedWith = (ws: { on(ev: 'close', fn: (code: number) => void): unknown }) =>
  new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));

describe('profile', () => {
  // One character and 41 are both refused for length with `err_name`. '12' and the emoji pair get
  // `err_name_bad` instead, so their length isn't the objection. Accepted names come back tidied:
  // outer spaces go, inner runs shrink to one space, and the invisible direction marks around
  // 'Ann' are removed.
  test.each([
    [' Ann  Lee ', 200, { ok: true, name: 'Ann Lee' }],
    ['A', 400, { ok: false, error: 'err_name' }],
    ['x'.repeat(41), 400, { ok: false, error: 'err_name' }],
    ['12', 400, { ok: false, error: 'err_name_bad' }],
    ['🙂🙂', 400, { ok: false, error: 'err_name_bad' }],
    ['\u202eAnn\u202c', 200, { ok: true, name: 'Ann' }],
  ] as [string, number, Json][])('the name %j is answered %i', async (name, status, json) => {
    const p = await c.user();
    const before = (await me(p)).name;
    const r = await c.call('PATCH', '/me', p, { name });
    expect(r).toEqual({ status, json });
    // A refused name must leave the old one in place, which is why `before` is read ahead of the
    // change.
    expect((await me(p)).name).toBe(status === 200 ? json.name : before);
  });

  test('the about text comes back as stored, cut to its length', async () => {
    const p = await c.user();
    // Outer white space is trimmed but the line break inside stays.
    expect((await c.call('PUT', '/me/about', p, { about: '  hello\nthere  ' })).json).toEqual({ ok: true, about: 'hello\nthere' });
    // A text that is too long is cut, not refused. 'é' takes two bytes in UTF-8, so getting 400 of
    // them back shows that the limit counts characters and not bytes.
    const long = (await c.call('PUT', '/me/about', p, { about: 'é'.repeat(500) })).json;
    expect(long.about).toBe('é'.repeat(400));
    expect((await me(p)).about).toBe(long.about);
  });

  test('every photo gets a version above every earlier one, removed ones included, and me.ph follows', async () => {
    const p = await c.user();
    const first = await avatar(p, 'POST');
    expect(first.ver).toBeGreaterThan(0);
    expect((await me(p)).ph).toBe(first.ver);
    const second = await avatar(p, 'POST');
    expect(second.ver).toBeGreaterThan(first.ver);
    expect(await avatar(p, 'DELETE')).toEqual({ ok: true });
    expect((await me(p)).ph).toBe(0);
    // `ph` is 0 after the removal, yet the next version must still exceed the second one.
    // Numbering that restarted would let one version stand for two different photos.
    const third = await avatar(p, 'POST');
    expect(third.ver).toBeGreaterThan(second.ver);
  });
});

describe('username', () => {
  test('check and save answer the naming rule, the reserved names and the taken ones alike', async () => {
    const [p, other] = [await c.user(), await c.user()];
    // The length edges are two characters and 25 refused, 24 accepted. A leading '@' is dropped
    // from the answer, and both reserved and taken names match whatever their case. The tail of
    // the id keeps the fresh name unique on the shared server.
    const cases: [string, number, Json][] = [
      ['ab', 400, { ok: false, error: 'err_username_bad' }],
      ['1abc', 400, { ok: false, error: 'err_username_bad' }],
      ['a'.repeat(25), 400, { ok: false, error: 'err_username_bad' }],
      ['has space', 400, { ok: false, error: 'err_username_bad' }],
      ['Admin', 400, { ok: false, error: 'err_username_reserved' }],
      ['support', 400, { ok: false, error: 'err_username_reserved' }],
      [other.username.toUpperCase(), 409, { ok: false, error: 'err_username_taken' }],
      ['@Fresh_' + p.id.slice(-6), 200, { ok: true, name: 'Fresh_' + p.id.slice(-6) }],
      ['a'.repeat(24), 200, { ok: true, name: 'a'.repeat(24) }],
    ];
    for (const [u, status, json] of cases) {
      // The name is placed on both sides of the comparison so that a failure shows which case
      // broke.
      expect([u, await c.call('GET', '/me/username/check?u=' + encodeURIComponent(u), p)]).toEqual([u, { status, json }]);
      // Only the refused names are also saved. A save that succeeded would start the week's wait,
      // and the cases after it would answer `err_username_wait` instead of their own error.
      if (status !== 200) expect([u, (await c.call('PUT', '/me/username', p, { username: u })).json]).toEqual([u, json]);
    }
    // the holder's own name is not "taken" from them
    expect((await c.call('GET', '/me/username/check?u=' + p.username, p)).json).toEqual({ ok: true, name: p.username });
  });

  test('a change is allowed once a week, the old name stays kept for its holder, and the new one signs in', async () => {
    const [p, other] = [await c.user(), await c.user()];
    expect((await c.call('GET', '/me/username', p)).json).toEqual({ ok: true, username: { username: p.username } });
    const name = 'Moved_' + p.id.slice(-6);
    expect((await c.call('PUT', '/me/username', p, { username: name })).json).toEqual({ ok: true, username: name });
    expect((await c.call('GET', '/me/username', p)).json.username).toEqual({ username: name });
    expect((await me(p)).slug).toBe(name);

    // `n` is 7 right after the change, with the whole week still ahead. The check below gives the
    // same answer for a free name, so the person learns of the wait before trying to save.
    const again = await c.call('PUT', '/me/username', p, { username: 'Third_' + p.id.slice(-6) });
    expect(again).toEqual({ status: 400, json: { ok: false, error: 'err_username_wait', n: 7 } });
    expect((await c.call('GET', '/me/username/check?u=Third_x', p)).json).toEqual({ ok: false, error: 'err_username_wait', n: 7 });
    // saving the name already held is no change
    expect((await c.call('PUT', '/me/username', p, { username: name })).status).toBe(200);

    // The old name is in an in-between state: still taken for others, yet no longer good for
    // signing in. The new name signs in even in lower case.
    expect((await c.call('GET', '/me/username/check?u=' + p.username, other)).json.error).toBe('err_username_taken');
    expect((await login(p.username)).status).toBe(403);
    expect((await login(name.toLowerCase())).json.ok).toBe(true);
  });

  test('clearing it is refused while it is the only way to sign in; once cleared it is null and no longer signs in', async () => {
    const p = await c.user();
    // A new account has neither e-mail nor number, so its username is the only way in. Once an
    // e-mail is added the same call succeeds.
    expect(await c.call('DELETE', '/me/username', p)).toEqual({ status: 400, json: { ok: false, error: 'err_last_signin' } });
    const email = p.username + '@example.com';
    expect((await c.call('PUT', '/me/email', p, { email, password: 'password1' })).json).toEqual({ ok: true });
    expect((await c.call('DELETE', '/me/username', p)).json).toEqual({ ok: true });
    expect((await c.call('GET', '/me/username', p)).json).toEqual({ ok: true, username: { username: null } });
    // The two routes differ on a cleared name: `/me/username` answers null, while `me` leaves
    // `slug` out.
    expect((await me(p)).slug).toBeUndefined();
    expect((await login(p.username)).status).toBe(403);
    expect((await login(email)).json.ok).toBe(true);
    // now the e-mail is the last way in
    expect((await c.call('PUT', '/me/email', p, { email: '', password: 'password1' })).json).toEqual({ ok: false, error: 'err_last_signin' });
    // and nobody finds the person by the name they gave up (their display name being another)
    await c.call('PATCH', '/me', p, { name: 'Plain Person' });
    const finder = await c.user();
    const found = (await c.call('GET', '/search/people?q=' + p.username, finder)).json.users as Json[];
    expect(found.map((u) => u.id)).not.toContain(p.id);
  });

  test('checks are limited per account', async () => {
    const p = await c.user();
    // The limit is 30, so one of 31 checks must fail. They run at once, which means the count has
    // to hold for parallel requests; which of them is refused is left open.
    const answers = await Promise.all(Array.from({ length: 31 }, (_, i) => c.call('GET', '/me/username/check?u=probe' + i, p)));
    expect(answers.filter((a) => a.status === 429)).toHaveLength(1);
  });
});

describe('sign-in details', () => {
  test('the e-mail changes only with the right password, which is 403 and never a sign-out when wrong', async () => {
    const [p, other] = [await c.user(), await c.user()];
    const email = 'e_' + p.username + '@example.com';
    // The order matters: the two refusals run first, so the address is still free and unset when
    // the last case saves it.
    const cases: [Json, number, Json][] = [
      [{ email, password: 'wrong-one' }, 403, { ok: false, error: 'err_current_pw' }],
      [{ email: 'not-an-address', password: 'password1' }, 400, { ok: false, error: 'err_email_bad' }],
      [{ email, password: 'password1' }, 200, { ok: true }],
    ];
    for (const [body, status, json] of cases) expect(await c.call('PUT', '/me/email', p, body)).toEqual({ status, json });
    // Shows that the session survived the 403 for the wrong password.
    expect((await me(p)).id).toBe(p.id);
    expect((await c.call('GET', '/me/account', p)).json).toEqual({ ok: true, account: { email, phone: '', gender: 'other' } });
    // The address is sent in capitals and still counts as taken, so two accounts can't hold it in
    // different case.
    const taken = await c.call('PUT', '/me/email', other, { email: email.toUpperCase(), password: 'password1' });
    expect(taken).toEqual({ status: 409, json: { ok: false, error: 'err_email_taken' } });
    // An empty string removes the address. That is allowed here because the username still signs
    // the person in.
    expect((await c.call('PUT', '/me/email', p, { email: '', password: 'password1' })).json).toEqual({ ok: true });
    expect((await c.call('GET', '/me/account', p)).json.account.email).toBe('');
  });

  test('wrong passwords count with the sign-in guesses of the account', async () => {
    const p = await c.user();
    for (let i = 0; i < 10; i++) await c.call('PUT', '/me/email', p, { email: 'x@example.com', password: 'guess' + i });
    // The password is right this time, so the 429 comes from the ten wrong ones before it. The
    // sign-in below is refused in the same way, which shows one shared count: guessing can't
    // continue by switching routes.
    expect((await c.call('PUT', '/me/email', p, { email: 'x@example.com', password: 'password1' })).status).toBe(429);
    expect((await login(p.username)).status).toBe(429);
  });

  test('a mobile number is checked, kept in one form, unique, and signs in', async () => {
    const [p, other] = [await c.user(), await c.user()];
    // Five fixed digits and the last eight of the clock give a 13-digit number that differs
    // between runs. If the clock ends in 12345678, the last case below sends '+880 1712-345678',
    // and '+8801712345678' is what must be kept.
    const digits = '88017' + String(Date.now()).slice(-8);
    const cases: [string, number, Json][] = [
      ['abc', 400, { ok: false, error: 'err_phone' }],
      [digits, 400, { ok: false, error: 'err_phone' }],
      ['+0' + digits, 400, { ok: false, error: 'err_phone' }],
      ['+12345', 400, { ok: false, error: 'err_phone' }],
      [`+${digits.slice(0, 3)} ${digits.slice(3, 7)}-${digits.slice(7)}`, 200, { ok: true }],
    ];
    for (const [phone, status, json] of cases) expect([phone, await c.call('PUT', '/me/phone', p, { phone })]).toEqual([phone, { status, json }]);
    expect((await c.call('GET', '/me/account', p)).json.account.phone).toBe('+' + digits);
    expect(await c.call('PUT', '/me/phone', other, { phone: '+' + digits })).toEqual({ status: 409, json: { ok: false, error: 'err_phone_taken' } });
    expect((await login('+' + digits)).json.me.id).toBe(p.id);
    // with the username gone the number is the last way in
    await c.call('PUT', '/me/email', p, { email: 'tmp_' + p.username + '@example.com', password: 'password1' });
    await c.call('DELETE', '/me/username', p);
    await c.call('PUT', '/me/email', p, { email: '', password: 'password1' });
    expect(await c.call('PUT', '/me/phone', p, { phone: '' })).toEqual({ status: 400, json: { ok: false, error: 'err_last_signin' } });
  });

  test('gender takes the three values only', async () => {
    const p = await c.user();
    expect(await c.call('PUT', '/me/gender', p, { gender: 'robot' })).toEqual({ status: 400, json: { ok: false, error: 'err_gender_bad' } });
    expect((await c.call('PUT', '/me/gender', p, { gender: 'female' })).json).toEqual({ ok: true });
    expect((await c.call('GET', '/me/account', p)).json.account.gender).toBe('female');
  });
});

describe('devices', () => {
  test('a device signed out from another gets 401 at once and its live connection is closed with 4001', async () => {
    const phone = await c.user();
    const laptop = await c.secondSession(phone);
    const live = await c.listen(laptop);
    const list = (await c.call('GET', '/sessions', phone)).json.sessions as Json[];
    expect(list).toHaveLength(2);
    // `current` is relative to the session that asks, so exactly one entry carries it. The two ids
    // below are picked by that flag and not by their place in the list.
    expect(list.filter((s) => s.current)).toHaveLength(1);
    expect(list.every((s) => typeof s.device === 'string' && s.lastUsed > 0)).toBe(true);
    const own = list.find((s) => s.current)!.id as string;
    const other = list.find((s) => !s.current)!.id as string;

    // The listener is attached before the session is ended. A close that came before it would be
    // missed, and the promise would never resolve.
    const closed = closedWith(live.ws);
    expect((await c.call('DELETE', '/sessions/' + other, phone)).json).toEqual({ ok: true });
    expect(await closed).toBe(4001);
    expect((await c.call('GET', '/me', laptop)).status).toBe(401);
    expect((await c.call('GET', '/sessions', phone)).json.sessions.map((s: Json) => s.id)).toEqual([own]);

    // an ended one, someone else's and one that never was are answered alike
    const stranger = await c.user();
    const theirs = (await c.call('GET', '/sessions', stranger)).json.sessions[0].id as string;
    // One answer for all three, so a caller can't find out whether an id belongs to someone else's
    // session.
    const alike = { status: 404, json: { ok: false, error: 'err_session' } };
    for (const id of [other, theirs, 'no-such-session']) expect(await c.call('DELETE', '/sessions/' + id, phone)).toEqual(alike);
    expect((await c.call('GET', '/me', stranger)).status).toBe(200);
    // The session in use can't be ended through this route, and the error says so instead of
    // claiming that it doesn't exist.
    expect(await c.call('DELETE', '/sessions/' + own, phone)).toEqual({ status: 400, json: { ok: false, error: 'err_session_current' } });
  });

  test('logging out all others ends every other session of the account only', async () => {
    const p = await c.user();
    const [s2, s3] = [await c.secondSession(p), await c.secondSession(p)];
    const live = [await c.listen(s2), await c.listen(s3)];
    // Both listeners are in place before the request, so neither close can slip past.
    const closes = live.map((l) => closedWith(l.ws));
    const bystander = await c.user();
    expect((await c.call('POST', '/sessions/revoke-others', p)).json).toEqual({ ok: true });
    expect(await Promise.all(closes)).toEqual([4001, 4001]);
    for (const s of [s2, s3]) expect((await c.call('GET', '/me', s)).status).toBe(401);
    expect((await c.call('GET', '/me', p)).status).toBe(200);
    // The bystander shows that the call stays within the account.
    expect((await c.call('GET', '/me', bystander)).status).toBe(200);
    expect((await c.call('GET', '/sessions', p)).json.sessions).toHaveLength(1);
  });
});

describe('deleting the account', () => {
  test('needs the password; afterwards nobody signs in as it, and the others keep their chats with its messages gone', async () => {
    const [gone, friend, third] = [await c.user(), await c.user(), await c.user()];
    const dm = await c.friends(gone, friend);
    await c.say(gone, dm, 'my words');
    await c.say(friend, dm, 'their words');
    const group = (await c.call('POST', '/groups', gone, { name: 'Club', members: [friend.id, third.id] })).json.id as string;
    await c.say(gone, group, 'in the group');
    const live = await c.listen(gone);
    const friendLive = await c.listen(friend);
    // Gives the account coins to lose; without them the zero balance checked after the deletion
    // would prove little.
    expect((await srv.control('coins', { userId: gone.id, coins: 50 })).ok).toBe(true);

    // A wrong password is a 403 and not a sign-out: the next line still uses the same session.
    expect(await c.call('POST', '/me/delete', gone, { password: 'nope' })).toEqual({ status: 403, json: { ok: false, error: 'err_delete_password' } });
    expect((await c.call('GET', '/me', gone)).status).toBe(200);

    const closed = closedWith(live.ws);
    expect((await c.call('POST', '/me/delete', gone, { password: 'password1' })).json).toEqual({ ok: true });
    expect(await closed).toBe(4001);
    expect((await c.call('GET', '/me', gone)).status).toBe(401);
    expect(await login(gone.username)).toEqual({ status: 403, json: { ok: false, error: 'err_wrong' } });
    // the coins go, the ledger that explains the balance stays
    const ledger = ledgerOf(srv.server.ctx.db);
    // The balance and the sum of the ledger's entries must agree, and both must be zero. The 50
    // coins are therefore cancelled by a further entry and not by deleting rows, which is why more
    // than one row is expected below.
    expect(ledger.balance(gone.id)).toEqual({ coins: 0, points: 0 });
    expect(ledger.sums(gone.id)).toEqual({ coins: 0, points: 0 });
    const rows = srv.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(gone.id) as { n: number };
    expect(rows.n).toBeGreaterThan(1);

    // the friend keeps the chat, shown as a deleted account, with only their own words left
    const chat = ((await c.call('GET', '/conversations', friend)).json.conversations as Json[]).find((x) => x.id === dm)!;
    expect(chat).toMatchObject({ title: 'Deleted account', peer: { id: gone.id, name: 'Deleted account', ph: 0 } });
    const messages = (await c.call('GET', `/conversations/${dm}/messages`, friend)).json.messages as Json[];
    // Messages of the deleted person may remain as entries, but only marked deleted and without a
    // body.
    expect(messages.filter((m) => m.from === gone.id).every((m) => m.deleted && !m.body)).toBe(true);
    expect(messages.find((m) => m.from === friend.id)!.body).toBe('their words');
    // `friendLive` was opened before the deletion, so it can report what happened during it. The
    // filter on `conv` matters because the person also had a message in the group.
    await friendLive.next('msg-deleted', (m) => m.conv === dm);
    // The friend can still read the chat but no longer write in it.
    expect(await c.say(friend, dm, 'hello?')).toEqual({ status: 403, json: { ok: false, error: 'err_user' } });

    // it left the group, which passed on to someone still in it
    const detail = (await c.call('GET', `/conversations/${group}`, friend)).json;
    // Both sides are sorted because the order of members isn't part of what is checked. The new
    // owner is likewise left open: it just can't be the person who left.
    expect(detail.members.map((u: Json) => u.id).sort()).toEqual([friend.id, third.id].sort());
    expect(detail.conversation.ownerId).not.toBe(gone.id);
    const groupLines = (await c.call('GET', `/conversations/${group}/messages`, friend)).json.messages as Json[];
    expect(groupLines.some((m) => m.body === 'in the group')).toBe(false);

    // found by nothing, and its username kept from others for now
    for (const q of [gone.username, 'Deleted account']) {
      expect((await c.call('GET', '/search/people?q=' + encodeURIComponent(q), third)).json.users.map((u: Json) => u.id)).not.toContain(gone.id);
    }
    // The name is held back on both routes, the one for signed-in people and the one that needs no
    // session.
    expect((await c.call('GET', '/me/username/check?u=' + gone.username, third)).json.error).toBe('err_username_taken');
    expect((await c.call('GET', '/auth/username?u=' + gone.username, null)).json.error).toBe('err_username_taken');
  });

  test('wrong passwords are limited to a few an hour', async () => {
    const p = await c.user();
    const tries = [];
    for (let i = 0; i < 6; i++) tries.push((await c.call('POST', '/me/delete', p, { password: 'guess' + i })).json.error);
    // Five wrong guesses get the password error and the sixth gets the limit. The right password
    // is never sent, so the account still exists for the check below.
    expect(tries).toEqual([...Array(5).fill('err_delete_password'), 'err_delete_rate']);
    expect((await c.call('GET', '/me', p)).status).toBe(200);
  });
});

describe('quiet hours', () => {
  test('times travel as "HH:MM" and come back as minutes in the whole record; a bad time or zone is refused', async () => {
    const p = await c.user();
    // Stored times are minutes since midnight: the defaults 1380 and 420 are 23:00 and 07:00.
    // Below, '22:30' becomes 22 × 60 + 30 = 1350 and '06:45' becomes 405.
    expect((await c.call('GET', '/me/dnd', p)).json).toEqual({ ok: true, dnd: { on: false, from: 1380, to: 420, calls: false } });
    const put = await c.call('PUT', '/me/dnd', p, { tz: 'Asia/Dhaka', on: true, from: '22:30', to: '06:45' });
    expect(put.json).toEqual({ ok: true, dnd: { on: true, from: 1350, to: 405, calls: false, tz: 'Asia/Dhaka' } });
    // Only the zone and `calls` are sent; the other fields must keep their values, and the answer
    // is the whole record.
    expect((await c.call('PUT', '/me/dnd', p, { tz: 'Asia/Dhaka', calls: true })).json.dnd).toEqual({ ...put.json.dnd, calls: true });
    // In order: an hour with one digit, an hour and a minute just past their range, an unknown
    // zone, a value that isn't a boolean and an unknown field. The read after the loop shows that
    // none of them changed the record, not even where the rest of the body was valid.
    const bad: Json[] = [
      { tz: 'Asia/Dhaka', from: '7:00' },
      { tz: 'Asia/Dhaka', to: '24:00' },
      { tz: 'Asia/Dhaka', to: '23:60' },
      { tz: 'Mars/Olympus', on: true },
      { tz: 'Asia/Dhaka', on: 'yes' },
      { tz: 'Asia/Dhaka', volume: 3 },
    ];
    for (const body of bad) expect([body, await c.call('PUT', '/me/dnd', p, body)]).toEqual([body, { status: 400, json: { ok: false, error: 'err_setting' } }]);
    expect((await c.call('GET', '/me/dnd', p)).json.dnd).toEqual({ ...put.json.dnd, calls: true });
  });

  test('a window across midnight holds back pushes and call invitations in the person’s own zone', async () => {
    const [p, caller] = [await c.user(), await c.user()];
    // The two are friends first, so that only quiet hours vary between the cases.
    await c.friends(p, caller);
    // Dhaka is six hours ahead of UTC all year
    await c.call('PUT', '/me/dnd', p, { tz: 'Asia/Dhaka', on: true, from: '23:00', to: '07:00' });
    const ctx = srv.server.ctx;
    // The functions are called directly with a fixed moment, so the result doesn't depend on when
    // the tests run.
    const at = (utc: string) => Date.parse('2026-06-01T' + utc + ':00Z');
    // The start belongs to the window and the end doesn't: 23:00 is held back, 07:00 is free. As
    // the start is later than the end, the window wraps: 18:30 UTC is 1110 minutes, plus 360 for
    // Dhaka makes 1470, which is minute 30 of the next day and before the end at 420.
    const cases: [string, boolean][] = [
      ['16:59', true], // 22:59 there
      ['17:00', false], // 23:00
      ['18:30', false], // 00:30
      ['00:59', false], // 06:59
      ['01:00', true], // 07:00
      ['06:00', true], // 12:00
    ];
    const seen = cases.map(([utc]) => [utc, pushAllowed(ctx, p.id, 'message', at(utc)), callRefusal(ctx, caller.id, p.id, at(utc)) === null]);
    // `free` is expected twice because pushes and call invitations must agree while `calls` is
    // off.
    expect(seen).toEqual(cases.map(([utc, free]) => [utc, free, free]));
    // letting calls ring lets the invitation through, while other pushes still wait
    await c.call('PUT', '/me/dnd', p, { tz: 'Asia/Dhaka', calls: true });
    expect([pushAllowed(ctx, p.id, 'message', at('18:30')), pushAllowed(ctx, p.id, 'call', at('18:30'))]).toEqual([false, true]);
    expect(callRefusal(ctx, caller.id, p.id, at('18:30'))).toBeNull();
  });
});

describe('help and legal pages', () => {
  test('the support address is the service’s to set', async () => {
    const p = await c.user();
    expect((await c.call('GET', '/help', p)).json).toEqual({ ok: true, supportEmail: '' });
    await srv.control('account', { supportEmail: 'help@kivo.example' });
    expect((await c.call('GET', '/help', null)).json).toEqual({ ok: true, supportEmail: 'help@kivo.example' });
    // Put back because the setting belongs to the shared server and not to this test's person.
    await srv.control('account', { supportEmail: '' });
  });

  test.each(['terms', 'privacy'])('/legal/%s is a page for anyone that loads only its own files', async (doc) => {
    const res = await fetch(srv.base + '/legal/' + doc);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // With 'none' as the default, the browser loads no kind of resource that the policy doesn't
    // allow by name.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toMatch(/<h1>(Terms of use|Privacy policy)<\/h1>/);
    // no inline script or style, nothing from elsewhere
    expect(html).not.toMatch(/<script>|<style|style=|https?:/);
    // Each address is appended to the server's base as it stands, so links in these pages have to
    // be paths starting at the root, and each must lead to something that exists.
    for (const [, src] of html.matchAll(/(?:src|href)="([^"]+)"/g)) expect((await fetch(srv.base + src)).status).toBe(200);
  });
});
