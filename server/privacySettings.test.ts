// Each privacy choice seen from other accounts: a contact (an accepted direct chat), a stranger,
// and someone blocked.
import { clientOf, TINY_PNG, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';
import { callRefusal } from './routes/calls';
import { setPresence, whereList } from './routes/presence';

/**
 * One server and one client serve all the tests here, so tests make their own accounts and undo
 * what they change for the whole server.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

/**
 * Returns the whole answer, status and json, because some tests check the refusal and others only
 * need the change made.
 */
const setPrivacy = (p: Person, body: Json) => c.call('PUT', '/me/privacy', p, body);

/** A person with a photo and an about text, a contact of theirs and a stranger. */
async function circle() {
  // Three new accounts per call, so a setting or block made in one test cannot reach the people of
  // another.
  const [owner, contact, stranger] = [await c.user(), await c.user(), await c.user()];
  const dm = await c.friends(owner, contact);
  const form = new FormData();
  form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'a.jpg');
  // Sent with fetch directly because the body is a form: fetch writes the multipart content type
  // with its boundary itself. The answer is not checked here; a failed upload would show as a
  // missing photo in the tests that expect one.
  await fetch(srv.base + '/api/avatar', { method: 'POST', headers: { authorization: 'Bearer ' + owner.token }, body: form });
  await c.call('PUT', '/me/about', owner, { about: 'Likes tea' });
  return { owner, contact, stranger, dm };
}

/**
 * What one person can learn of another: whether the profile reports a photo, whether the image
 * itself is served, and the about text. The image is requested even when ph is 0, so the avatar
 * route is tested along with the profile field.
 */
const profileSeenBy = async (owner: Person, viewer: Person) => {
  const u = (await c.call('GET', '/users/' + owner.id, viewer)).json.user as Json;
  const photo = await fetch(`${srv.base}/api/avatar/${owner.id}?v=${u.ph}`, { headers: { authorization: 'Bearer ' + viewer.token } });
  return { photo: u.ph > 0, bytes: photo.status === 200, about: u.about };
};

describe('the settings record', () => {
  test('starts open, takes one key at a time and refuses what it does not know', async () => {
    const p = await c.user();
    const all = { seen: 'everyone', photo: 'everyone', about: 'everyone', call: 'everyone', group: 'everyone', home: 'everyone', dm: 'everyone', tap: 'everyone' };
    expect((await c.call('GET', '/me/privacy', p)).json).toEqual({ ok: true, privacy: all });
    // Covers an empty body, a known key with an unknown value, an unknown key, a name that plain
    // objects inherit, a value of the wrong type, and a valid choice next to an unknown key, which
    // is refused as a whole.
    const refused: Json[] = [{}, { seen: 'friends' }, { colour: 'everyone' }, { constructor: 'nobody' }, { photo: 3 }, { seen: 'nobody', nope: 'x' }];
    // The body is put on both sides of the comparison so that a failure names the one that caused
    // it.
    for (const body of refused) expect([body, await setPrivacy(p, body)]).toEqual([body, { status: 400, json: { ok: false, error: 'err_setting' } }]);
    for (const key of Object.keys(all)) expect((await setPrivacy(p, { [key]: 'contacts' })).json.privacy[key]).toBe('contacts');
    // Reading everything back after changing the keys one by one shows that no change reset an
    // earlier one.
    expect((await c.call('GET', '/me/privacy', p)).json.privacy).toEqual(Object.fromEntries(Object.keys(all).map((k) => [k, 'contacts'])));
  });

  test('a key the service refuses leaves the others changeable, until the service is reset', async () => {
    const p = await c.user();
    // This refusal is set on the shared server, not on the account, so the reset sits in a finally
    // block; a failed check would otherwise leave photo refused for the tests after it.
    await srv.control('account', { refusePrivacy: ['photo'] });
    try {
      expect((await setPrivacy(p, { photo: 'nobody' })).json).toEqual({ ok: false, error: 'err_setting' });
      expect((await setPrivacy(p, { seen: 'nobody' })).json.ok).toBe(true);
      expect((await c.call('GET', '/me/privacy', p)).json.privacy).toMatchObject({ photo: 'everyone', seen: 'nobody' });
    } finally {
      await srv.control('reset');
    }
    // A new account is used, so the check does not depend on what the reset does to the earlier
    // one.
    expect((await setPrivacy(await c.user(), { photo: 'nobody' })).json.ok).toBe(true);
  });

  test('who may call is one setting with what the call rules read', async () => {
    const p = await c.user();
    // The value is written through the test control and read through the settings route, which
    // agree only if both use the same record.
    await srv.control('call-settings', { userId: p.id, call: 'nobody' });
    expect((await c.call('GET', '/me/privacy', p)).json.privacy.call).toBe('nobody');
  });
});

describe('what others see', () => {
  test.each([
    ['everyone', { contact: true, stranger: true }],
    ['contacts', { contact: true, stranger: false }],
    ['nobody', { contact: false, stranger: false }],
  ])('photo and about set to %s', async (audience, sees) => {
    // With "contacts", for example, the contact gets the photo, its bytes and the text, while the
    // stranger gets false, false and an empty string.
    const { owner, contact, stranger } = await circle();
    await setPrivacy(owner, { photo: audience });
    await setPrivacy(owner, { about: audience });
    for (const [viewer, yes] of [[contact, sees.contact], [stranger, sees.stranger]] as const) {
      expect(await profileSeenBy(owner, viewer)).toEqual({ photo: yes, bytes: yes, about: yes ? 'Likes tea' : '' });
    }
    // the owner always sees their own
    expect(await profileSeenBy(owner, owner)).toEqual({ photo: true, bytes: true, about: 'Likes tea' });
  });

  test('a contact is someone the person has chatted with, not someone who only shares a group', async () => {
    const { owner } = await circle();
    await setPrivacy(owner, { photo: 'contacts' });
    const seen = async (viewer: Person) => (await profileSeenBy(owner, viewer)).photo;
    // in a group together, and a direct chat opened by the other one: not yet
    const mate = await c.user();
    await c.call('POST', '/groups', owner, { name: 'Team', members: [mate.id] });
    // Between people who share a group, markNewDm marks no request. A chat without a pending
    // request must therefore not be enough to make someone a contact.
    const dm = await c.dm(mate, owner);
    await c.say(mate, dm, 'hi from the team');
    expect(await seen(mate)).toBe(false);
    // once the person answers, yes
    await c.say(owner, dm, 'hi back');
    // Both have now written in the chat, and the owner's answer is what changed the result.
    expect(await seen(mate)).toBe(true);
    // a stranger's request: not while it waits, yes once accepted, even before an answer
    const stranger = await c.user();
    const asked = await c.dm(stranger, owner);
    await c.say(stranger, asked, 'hello?');
    expect(await seen(stranger)).toBe(false);
    // The owner has written nothing in this chat, so accepting alone makes the stranger a contact.
    await c.call('POST', `/conversations/${asked}/accept`, owner);
    expect(await seen(stranger)).toBe(true);
  });

  test('a hidden photo is hidden in the chat list, the chat details, the stories and people search too', async () => {
    const { owner, contact, stranger, dm } = await circle();
    await setPrivacy(owner, { photo: 'nobody' });
    // The story is posted after the photo was hidden, and the contact still gets the story; only
    // the photo number in its author's details becomes 0.
    expect((await c.call('POST', '/stories', owner, { kind: 'text', body: 'Morning' })).json.ok).toBe(true);
    const story = ((await c.call('GET', '/stories', contact)).json.groups as Json[]).find((g) => g.user.id === owner.id)!;
    expect(story.user.ph).toBe(0);
    const ownStory = ((await c.call('GET', '/stories', owner)).json.groups as Json[]).find((g) => g.mine)!;
    // Hiding applies to other viewers: the owner's own entry keeps its photo number.
    expect(ownStory.user.ph).toBeGreaterThan(0);
    const listed = ((await c.call('GET', '/conversations', contact)).json.conversations as Json[]).find((x) => x.id === dm)!;
    expect(listed.peer.ph).toBe(0);
    const members = (await c.call('GET', `/conversations/${dm}`, contact)).json.members as Json[];
    expect(members.find((u) => u.id === owner.id)!.ph).toBe(0);
    const found = (await c.call('GET', '/search/people?q=' + owner.username, stranger)).json.users as Json[];
    expect(found.find((u) => u.id === owner.id)!.ph).toBe(0);
  });

  test.each([
    ['everyone', { contact: true }],
    ['contacts', { contact: true }],
    ['nobody', { contact: false }],
  ])('last seen set to %s', async (audience, sees) => {
    const { owner, contact } = await circle();
    const ctx = srv.server.ctx;
    setPresence(ctx, owner.id, { area: 'park' });
    await setPrivacy(owner, { seen: audience });
    expect(whereList(ctx, contact.id).some((w) => w.user === owner.id)).toBe(sees.contact);
    // whoever hides their own status sees nobody's
    await setPrivacy(owner, { seen: 'everyone' });
    await setPrivacy(contact, { seen: 'nobody' });
    expect(whereList(ctx, contact.id)).toEqual([]);
    // Presence is kept on the shared server, and other tests compare whole lists, so it is cleared
    // at the end.
    setPresence(ctx, owner.id, null);
  });

  test('the live presence answer leaves out whoever hides it from the asker', async () => {
    const { owner, contact } = await circle();
    setPresence(srv.server.ctx, owner.id, { area: 'cafe' });
    const live = await c.listen(contact);
    live.send({ t: 'w-where' });
    // The first answer proves that the contact can see the owner, which gives the later empty list
    // its meaning.
    expect((await live.next('w-where')).list).toEqual([{ user: owner.id, area: 'cafe' }]);
    await setPrivacy(owner, { seen: 'nobody' });
    await new Promise((r) => setTimeout(r, 1100));
    live.send({ t: 'w-where' });
    // The predicate asks for an answer with an empty list, so one that still names the owner does
    // not satisfy the wait.
    expect((await live.next('w-where', (m) => m.list.length === 0)).list).toEqual([]);
    live.close();
    setPresence(srv.server.ctx, owner.id, null);
  });
});

describe('what others may do', () => {
  test.each([
    ['everyone', { contact: null, stranger: null }],
    ['contacts', { contact: null, stranger: 'privacy' }],
    ['nobody', { contact: 'privacy', stranger: 'privacy' }],
  ])('who may call set to %s', async (audience, refusal) => {
    const { owner, contact, stranger } = await circle();
    await setPrivacy(owner, { call: audience });
    // The caller comes first and the person called second; the setting that counts is the second
    // one's. Null means the call may go ahead.
    expect({ contact: callRefusal(srv.server.ctx, contact.id, owner.id), stranger: callRefusal(srv.server.ctx, stranger.id, owner.id) }).toEqual(refusal);
  });

  test('a call to someone who takes none is answered unavailable over the live connection', async () => {
    const { owner, contact } = await circle();
    await setPrivacy(owner, { call: 'nobody' });
    const ringer = await c.listen(contact);
    const callee = await c.listen(owner);
    callee.send({ t: 'calls-ready' });
    // The callee has announced itself and settled before the invite is sent, so a missing invite
    // cannot be put down to a late start.
    await callee.settle();
    ringer.send({ t: 'relay', to: owner.id, type: 'call-invite', data: { id: 'c1', video: false } });
    const back = await ringer.next('relay', (m) => m.type === 'call-unavailable');
    // The answer is sent in the owner's name and carries the call's id but not the video field of
    // the invite.
    expect(back).toEqual({ t: 'relay', from: owner.id, type: 'call-unavailable', data: { id: 'c1' } });
    // Settling again gives a wrongly forwarded invite time to arrive; checked at once, its absence
    // would prove little.
    await callee.settle();
    expect(callee.got.some((m) => m.type === 'call-invite')).toBe(false);
    ringer.close();
    callee.close();
  });

  // "nobody" and "contacts" give the same refusal because the sender is a new account and so not
  // yet a contact.
  test.each([
    ['everyone', 200, undefined],
    ['nobody', 403, 'err_dm_closed'],
    ['contacts', 403, 'err_dm_closed'],
  ])('message requests set to %s', async (audience, status, error) => {
    const { owner, contact, dm } = await circle();
    await setPrivacy(owner, { dm: audience });
    const stranger = await c.user();
    // Opening the chat still yields an id under each setting. The refusal comes with the first
    // message, where mayPost finds the sender in request_from and asks whether the receiver takes
    // requests from them.
    const asked = await c.dm(stranger, owner);
    const first = await c.say(stranger, asked, 'hello, we have not met');
    expect([first.status, first.json.error]).toEqual([status, error]);
    // people the owner already chats with write on
    expect((await c.say(contact, dm, 'still here')).status).toBe(200);
  });

  test.each([
    ['everyone', { contact: true, stranger: true }],
    ['contacts', { contact: true, stranger: false }],
    ['nobody', { contact: false, stranger: false }],
  ])('who may add to groups set to %s', async (audience, added) => {
    const { owner, contact, stranger } = await circle();
    await setPrivacy(owner, { group: audience });
    const made: Record<string, boolean> = {};
    for (const [name, adder] of [['contact', contact], ['stranger', stranger]] as const) {
      // A second member keeps the group possible when the owner is left out. With the owner alone,
      // the stranger's attempt further down ends in err_group_members.
      const extra = await c.user();
      const id = (await c.call('POST', '/groups', adder, { name: 'New', members: [owner.id, extra.id] })).json.id as string;
      const members = (await c.call('GET', `/conversations/${id}`, adder)).json.members as Json[];
      made[name] = members.some((u) => u.id === owner.id);
      // adding later is held to the same choice
      const later = (await c.call('POST', '/groups', adder, { name: 'Later', members: [extra.id] })).json.id as string;
      const add = (await c.call('POST', `/conversations/${later}/members`, adder, { members: [owner.id] })).json;
      // Someone who may not be added is counted as skipped, and the request still succeeds.
      expect(add).toEqual(made[name] ? { ok: true, added: 1, skipped: 0 } : { ok: true, added: 0, skipped: 1 });
    }
    expect(made).toEqual(added);
    if (!added.stranger) {
      const alone = await c.call('POST', '/groups', stranger, { name: 'Only them', members: [owner.id] });
      expect(alone).toEqual({ status: 403, json: { ok: false, error: 'err_group_members' } });
    }
  });

  test('an invitation to one’s place in the world goes only where the receiver takes it from', async () => {
    const { owner, contact, dm } = await circle();
    await setPrivacy(owner, { home: 'nobody' });
    const invite = (from: Person, conv: string) => c.call('POST', `/conversations/${conv}/messages`, from, { worldInvite: { area: 'park' } });
    expect((await invite(contact, dm)).json).toEqual({ ok: false, error: 'err_invite_privacy' });
    await setPrivacy(owner, { home: 'contacts' });
    expect((await invite(contact, dm)).status).toBe(200);
    // The owner's dm setting is untouched and starts at "everyone", so a stranger's message would
    // be taken. The refusal below is due to the home setting alone.
    const stranger = await c.user();
    const asked = await c.dm(stranger, owner);
    expect((await invite(stranger, asked)).json).toEqual({ ok: false, error: 'err_invite_privacy' });
  });
});

describe('a block', () => {
  test('keeps the blocked person from messaging, calling, finding and seeing the blocker', async () => {
    const { owner, contact, dm } = await circle();
    const ctx = srv.server.ctx;
    setPresence(ctx, owner.id, { area: 'park' });
    // The contact sees the owner before the block, so the empty list at the end is the block's
    // effect. No privacy setting is changed in this test.
    expect(whereList(ctx, contact.id).map((w) => w.user)).toContain(owner.id);
    expect((await c.call('POST', `/users/${contact.id}/block`, owner)).json.ok).toBe(true);

    expect(await c.say(contact, dm, 'hello?')).toEqual({ status: 403, json: { ok: false, error: 'err_blocked' } });
    // A block has its own refusal, distinct from the "privacy" that a call setting gives.
    expect(callRefusal(ctx, contact.id, owner.id)).toBe('blocked');
    const found = (await c.call('GET', '/search/people?q=' + owner.username, contact)).json.users as Json[];
    expect(found.map((u) => u.id)).not.toContain(owner.id);
    // The profile still answers, but with no photo and an empty about text, as it does for a
    // viewer shut out by the settings.
    expect(await profileSeenBy(owner, contact)).toEqual({ photo: false, bytes: false, about: '' });
    expect(whereList(ctx, contact.id)).toEqual([]);
    setPresence(ctx, owner.id, null);
  });
});
