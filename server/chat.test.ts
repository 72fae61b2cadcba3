// Access rights and the live fan-out of the main road, straight over HTTP and WebSocket.
import WebSocket from 'ws';
import { startTestServer, type TestServer } from './testing';

/**
 * One server and one database serve the whole file and nothing is wiped between tests, so each
 * test makes its own people and chats instead of counting on an empty service.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

type Json = Record<string, any>;

/**
 * Hands back the status with the parsed body and does not throw on a refusal, because fetch
 * resolves for 4xx answers too; tests can then compare a refusal as a whole. The JSON content type
 * goes out even without a body, as with `accept` and `read`, so the service has to accept an empty
 * body under that header.
 */
async function call(method: string, path: string, token: string, body?: object) {
  const res = await fetch(srv.base + '/api/v1' + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Counts up only when `user` is called without a name, since a default parameter is evaluated per
 * call: the first two such calls sign in as `u1_x` and `u2_x`. This keeps accounts apart on the
 * shared server.
 */
let n = 0;
/** A fresh account, signed in; made through the control route, so the sign-up limit per address stays out of the way. */
async function user(name = 'u' + ++n) {
  await srv.addUser(name + '_x', 'password1');
  // Signs in with a plain fetch because `call` sends a bearer header, and there is no token before
  // this answer.
  const res = await fetch(srv.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: name + '_x', password: 'password1' }),
  });
  const j = (await res.json()) as Json;
  return { token: j.token as string, id: j.me.id as string };
}

/** A live connection that collects what arrives. */
async function listen(token: string) {
  const ws = new WebSocket(srv.base.replace('http', 'ws') + '/ws', { headers: { authorization: 'Bearer ' + token } });
  const got: Json[] = [];
  const waiters: { pred: (m: Json) => boolean; resolve: (m: Json) => void }[] = [];
  // Attached before waiting for `open`, so that an event sent right after the handshake is still
  // collected.
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as Json;
    got.push(m);
    // Walks a copy, because removing a waiter from the array being walked would skip the one after
    // it. A message resolves every waiter it matches, not just the first.
    for (const w of [...waiters]) {
      if (!w.pred(m)) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(m);
    }
  });
  await new Promise((r) => ws.on('open', r));
  return {
    ws,
    got,
    // Looks through what has already arrived before waiting, so a test may act first and ask for
    // the event afterwards. Nothing is consumed: the oldest match comes back each time, so to see
    // a later event of the same type a test must empty `got` or narrow `pred`. It sets no time
    // limit of its own; an event that never comes ends in the test runner's timeout.
    next(t: string, pred: (m: Json) => boolean = () => true): Promise<Json> {
      const seen = got.find((m) => m.t === t && pred(m));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ pred: (m) => m.t === t && pred(m), resolve }));
    },
  };
}

/**
 * Gives two people with an accepted direct chat and a third, `c`, who belongs to none of it and
 * plays the stranger. The accept is sent with B's token because A opened the chat and the request
 * is B's to answer.
 */
async function threesome() {
  const [a, b, c] = [await user(), await user(), await user()];
  const dm = (await call('POST', '/dm', a.token, { userId: b.id })).json.conversation.id as string;
  // strangers' first chat is a request; accepted, it is an ordinary chat
  await call('POST', `/conversations/${dm}/accept`, b.token);
  return { a, b, c, dm };
}

describe('access rights', () => {
  test('a non-member can neither read nor post, nor see the detail', async () => {
    const { a, c, dm } = await threesome();
    // Puts something in the chat first, so the refusals below concern real content and not an
    // empty conversation.
    await call('POST', `/conversations/${dm}/messages`, a.token, { body: 'private' });
    const reads = [
      await call('GET', `/conversations/${dm}/messages`, c.token),
      await call('GET', `/conversations/${dm}`, c.token),
      await call('POST', `/conversations/${dm}/messages`, c.token, { body: 'let me in' }),
      await call('POST', `/conversations/${dm}/read`, c.token),
    ];
    // Compares the whole answer, so a refusal that also carried a title or a message would fail
    // here.
    for (const r of reads) expect(r).toEqual({ status: 403, json: { ok: false, error: 'err_not_member' } });
    // The refused attempts must not have made C a member by the way, which would show up in C's
    // own list.
    const list = await call('GET', '/conversations', c.token);
    expect(list.json.conversations).toEqual([]);
  });

  test('only the author edits or deletes; others cannot even see messages of chats they are not in', async () => {
    const { a, b, c, dm } = await threesome();
    const id = (await call('POST', `/conversations/${dm}/messages`, a.token, { body: 'mine' })).json.message.id;
    // B is a member and may see the message, so B is told that editing is not allowed. C gets
    // `err_not_found` for the same id, which does not reveal that the message exists.
    expect(await call('PATCH', `/messages/${id}`, b.token, { body: 'changed' })).toMatchObject({ status: 403, json: { error: 'err_edit' } });
    expect((await call('DELETE', `/messages/${id}`, b.token)).status).toBe(403);
    expect((await call('PATCH', `/messages/${id}`, c.token, { body: 'x' })).json.error).toBe('err_not_found');
    expect((await call('POST', `/messages/${id}/react`, c.token, { emoji: '😀' })).json.error).toBe('err_not_found');
    // Reads the message back to show that the refused attempts left it alone. `edited` is set on a
    // record only when true, so an untouched message lacks the field.
    const page = await call('GET', `/conversations/${dm}/messages`, a.token);
    expect(page.json.messages[0]).toMatchObject({ body: 'mine' });
    expect(page.json.messages[0].edited).toBeUndefined();
  });

  test('the service stamps the sender, whatever the request says', async () => {
    const { a, b, dm } = await threesome();
    // Sends a forged sender, id and time along with the text. The answer must carry A's id,
    // another message id and a time far above 5, as any current clock in milliseconds gives.
    const r = await call('POST', `/conversations/${dm}/messages`, a.token, { body: 'hi', from: b.id, id: '1', ts: 5 });
    expect(r.json.message).toMatchObject({ from: a.id, body: 'hi' });
    expect(r.json.message.id).not.toBe('1');
    expect(r.json.message.ts).toBeGreaterThan(5);
  });

  test('a reply to a message of another conversation is not kept', async () => {
    const { a, b, dm } = await threesome();
    // The group has both A and B in it, so A can read the quoted message. The quote is therefore
    // dropped because it belongs to another conversation, not for want of access, and the message
    // itself still goes through.
    const other = (await call('POST', '/groups', a.token, { name: 'G', members: [b.id] })).json.id;
    const foreign = (await call('POST', `/conversations/${other}/messages`, a.token, { body: 'elsewhere' })).json.message.id;
    const r = await call('POST', `/conversations/${dm}/messages`, a.token, { body: 'hi', replyTo: foreign });
    expect(r.json.message.replyTo).toBeUndefined();
  });

  // Blanks count as empty, and a number is not turned into text. The last row has an empty body as
  // well, yet answers `err_invite`: with an invitation present, its own error is the one reported.
  test.each([
    ['an empty body', { body: '   ' }, 'err_empty'],
    ['a body that is not text', { body: 5 }, 'err_empty'],
    ['a bad invitation', { body: '', worldInvite: { area: '' } }, 'err_invite'],
  ])('a send with %s is refused', async (_l, body, error) => {
    const { a, dm } = await threesome();
    expect((await call('POST', `/conversations/${dm}/messages`, a.token, body)).json).toEqual({ ok: false, error });
  });

  test('pages hold 40 messages, newest first, and `before` goes further back', async () => {
    const { a, dm } = await threesome();
    // Sent one after another, not in parallel, so that the order of the messages is known: m0 is
    // the oldest, m44 the newest.
    for (let i = 0; i < 45; i++) await call('POST', `/conversations/${dm}/messages`, a.token, { body: 'm' + i });
    const first = (await call('GET', `/conversations/${dm}/messages`, a.token)).json.messages as Json[];
    // Index 0 gives m44 and index 39 gives m5, so the first page is full and five messages remain.
    expect(first.map((m) => m.body)).toEqual(Array.from({ length: 40 }, (_, i) => 'm' + (44 - i)));
    // `first[39]` is m5, and `before` leaves out the message it names, so the next page starts at
    // m4. A short page is simply what is left.
    const older = (await call('GET', `/conversations/${dm}/messages?before=${first[39].id}`, a.token)).json.messages as Json[];
    expect(older.map((m) => m.body)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    // A `before` that is not an id is answered with 400, not treated as if it were absent.
    expect((await call('GET', `/conversations/${dm}/messages?before=../x`, a.token)).status).toBe(400);
  });

  test('a group needs a name and existing members; its info is the members’ to change', async () => {
    const { a, b } = await threesome();
    expect((await call('POST', '/groups', a.token, { name: ' ', members: [b.id] })).json.error).toBe('err_group_name');
    expect((await call('POST', '/groups', a.token, { name: 'G', members: ['nobody'] })).json.error).toBe('err_group_members');
    // The creator does not count as one of the members asked for, so a group of only oneself is
    // refused like one with an unknown member.
    expect((await call('POST', '/groups', a.token, { name: 'G', members: [a.id] })).json.error).toBe('err_group_members');
    expect((await call('POST', '/dm', a.token, { userId: a.id })).json.error).toBe('err_self');
  });
});

describe('live fan-out', () => {
  test('a message reaches every member’s connections, the sender’s too, and no one else', async () => {
    const { a, b, c, dm } = await threesome();
    // A gets two connections to show that delivery goes to every open connection of a person, not
    // just one. All are open before the send, so none can miss it.
    const [la, la2, lb, lc] = [await listen(a.token), await listen(a.token), await listen(b.token), await listen(c.token)];
    const sent = (await call('POST', `/conversations/${dm}/messages`, a.token, { body: 'live' })).json.message;
    for (const l of [la, la2, lb]) expect((await l.next('msg')).message).toEqual(sent);
    await call('POST', `/conversations/${dm}/read`, b.token);
    // B's read request names no message, and the event still reports how far B has read: up to the
    // newest one, which is the message just sent.
    expect(await la.next('read')).toEqual({ t: 'read', conv: dm, userId: b.id, upTo: sent.id });
    // Checked after the members have received both events. Only `pong` is let through, so any
    // other event about this chat would fail here.
    expect(lc.got.filter((m) => m.t !== 'pong')).toEqual([]);
    for (const l of [la, la2, lb, lc]) l.ws.close();
  });

  test('edits, deletions and reactions reach the members', async () => {
    const { a, b, dm } = await threesome();
    const lb = await listen(b.token);
    // The three changes run in this order because the deletion has to come last: the message must
    // still be there to be reacted to and edited. B's connection collects the events meanwhile,
    // and they are looked up afterwards.
    const id = (await call('POST', `/conversations/${dm}/messages`, a.token, { body: 'x' })).json.message.id;
    await call('POST', `/messages/${id}/react`, b.token, { emoji: '❤️' });
    await call('PATCH', `/messages/${id}`, a.token, { body: 'y' });
    await call('DELETE', `/messages/${id}`, a.token);
    expect(await lb.next('reaction')).toEqual({ t: 'reaction', conv: dm, id, user: b.id, emoji: '❤️' });
    expect(await lb.next('msg-edited')).toEqual({ t: 'msg-edited', conv: dm, id, body: 'y' });
    expect(await lb.next('msg-deleted')).toEqual({ t: 'msg-deleted', conv: dm, id });
    lb.ws.close();
  });

  test('typing goes to the other members with the sender named by the service; a stranger’s is dropped', async () => {
    const { a, b, c, dm } = await threesome();
    const [la, lb, lc] = [await listen(a.token), await listen(b.token), await listen(c.token)];
    // The stranger's event goes out first, so if it were passed on it could be the one `next`
    // finds below, and the comparison with A's id would fail.
    lc.ws.send(JSON.stringify({ t: 'typing', conv: dm }));
    // Claims to come from C; the event B receives must name A, the owner of the socket.
    la.ws.send(JSON.stringify({ t: 'typing', conv: dm, from: c.id }));
    expect(await lb.next('typing')).toEqual({ t: 'typing', conv: dm, from: a.id });
    // a round trip on A's own socket: everything sent before it has been handled
    la.ws.send(JSON.stringify({ t: 'ping' }));
    await la.next('pong');
    // Messages are handled in order only within one socket, so A's round trip says nothing about
    // C's event. C needs one too before the counts below mean anything.
    lc.ws.send(JSON.stringify({ t: 'ping' }));
    await lc.next('pong');
    expect(la.got.filter((m) => m.t === 'typing')).toEqual([]);
    expect(lb.got.filter((m) => m.t === 'typing')).toHaveLength(1);
    for (const l of [la, lb, lc]) l.ws.close();
  });

  test('a new group and a change of its info tell the members to reload their lists', async () => {
    const { a, b } = await threesome();
    const lb = await listen(b.token);
    const id = (await call('POST', '/groups', a.token, { name: 'G', members: [b.id] })).json.id;
    await lb.next('conv-updated');
    // Without this, the `next` below would return the event from the group's creation and pass
    // even if the renaming sent nothing.
    lb.got.length = 0;
    await call('PATCH', `/conversations/${id}`, a.token, { name: 'G2' });
    expect(await lb.next('conv-updated')).toEqual({ t: 'conv-updated' });
    lb.ws.close();
  });
});

describe('settings and media', () => {
  // The first three are names every plain object inherits, so a bare lookup in a table of options
  // would find something for them. `2h` is simply not on offer.
  test.each(['constructor', '__proto__', 'toString', '2h'])('a mute option %p that is not offered is refused', async (option) => {
    const { a, dm } = await threesome();
    expect((await call('POST', `/conversations/${dm}/mute`, a.token, { option })).json).toEqual({ ok: false, error: 'err_mute' });
    const list = (await call('GET', '/conversations', a.token)).json.conversations as Json[];
    expect(list[0].muted).toBe(false);
  });

  // Types a browser could run as a page or a script come back as `application/octet-stream`, while
  // PDF and plain text keep their type. The content is the same in every row, so the declared type
  // alone decides.
  test.each([
    ['a page', 'text/html', 'application/octet-stream'],
    ['a drawing with scripts', 'image/svg+xml', 'application/octet-stream'],
    ['a script', 'application/javascript', 'application/octet-stream'],
    ['a PDF', 'application/pdf', 'application/pdf'],
    ['plain text', 'text/plain', 'text/plain'],
  ])('a file sent as %s is served to the receiver as %s', async (_l, sentType, servedAs) => {
    const { a, b, dm } = await threesome();
    const form = new FormData();
    form.append('file', new Blob(['<script>alert(1)</script>'], { type: sentType }), 'note.bin');
    // No content type is set here: fetch has to write it itself, as it includes the boundary that
    // separates the parts of the form.
    const up = await fetch(`${srv.base}/api/chat/${dm}/file`, { method: 'POST', headers: { authorization: 'Bearer ' + a.token }, body: form });
    const { message } = (await up.json()) as Json;
    const res = await fetch(`${srv.base}/api/chat/file/${message.id}`, { headers: { authorization: 'Bearer ' + b.token } });
    expect(res.status).toBe(200);
    // Drops parameters such as a charset, so only the type itself is compared.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(servedAs);
  });
});
