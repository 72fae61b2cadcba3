// Group call signalling through the service over real sockets: who may join, the limit of four,
// one call per person, signals only between participants, the counts every member hears, and a
// participant gone with its socket.
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * One server and one client helper are shared by the tests of this file, and nothing is reset
 * between them. Tests stay apart by making new people and a new group through team().
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

type Conn = Awaited<ReturnType<ReturnType<typeof clientOf>['listen']>>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Holds the connections made through conn(). splice(0) hands over the list and empties it in one
 * step, so the hook closes them after a test, even a failed one, and the next test starts with
 * none. A connection that a test closed itself is closed once more here.
 */
const open: Conn[] = [];
afterEach(() => {
  for (const x of open.splice(0)) x.close();
});

/**
 * The connection is recorded before the next wait, so the hook closes it even when settle() fails.
 * With `ready` it announces that it takes calls, and the server answers that with the calls
 * already running in the person's groups.
 */
async function conn(p: Person, ready = true): Promise<Conn> {
  const x = await c.listen(p);
  open.push(x);
  if (ready) x.send({ t: 'calls-ready' });
  await x.settle();
  return x;
}

/** Everything the named sockets sent has been handled, and what it caused has arrived. */
async function quiet(...conns: Conn[]): Promise<void> {
  // Settling covers the named sockets only. What their messages caused may still be on its way to
  // other sockets, hence the short pause after the loop.
  for (const x of conns) await x.settle();
  await sleep(30);
}

const of = (x: Conn, t: string) => x.got.filter((m) => m.t === t);
/**
 * Empties each received list in place, so that later checks count only what arrives from here on.
 */
const clear = (...xs: Conn[]) => xs.forEach((x) => x.got.splice(0));

/** A group of `n` members (the first owns it), each with a live connection, plus D who is not in it. */
async function team(n: number) {
  // People are made one after another, and the first one sends the request, which makes it the
  // owner. For n = 4, people[1] to people[3] go in as members.
  const people: Person[] = [];
  for (let i = 0; i < n; i++) people.push(await c.user());
  const r = await c.call('POST', '/groups', people[0], { name: 'Team', members: people.slice(1).map((p) => p.id) });
  expect(r.json).toMatchObject({ ok: true });
  const outsider = await c.user();
  // Promise.all keeps the order of its input, so conns[i] belongs to people[i]. The tests rely on
  // this when they unpack both lists side by side.
  const conns = await Promise.all(people.map((p) => conn(p)));
  return { conv: r.json.id as string, people, conns, outsider, d: await conn(outsider) };
}

/**
 * Returns no verdict: a refused join ends just as quietly as an accepted one. The caller looks for
 * gc-state, gc-full or gc-busy among the messages that x received.
 */
const join = async (x: Conn, conv: string, video = true) => {
  x.send({ t: 'gc-join', conv, video });
  await quiet(x);
};

test('a join: the others hear of the newcomer first, the newcomer gets the list without itself, every member the count, the group the line', async () => {
  const { conv, people, conns, d } = await team(4);
  const [a, b, cc, dd] = conns;
  await join(a, conv, true);
  expect(of(a, 'gc-state')).toEqual([{ t: 'gc-state', conv, peers: [] }]);
  // The fourth member has not joined and still hears the count, while the outsider hears nothing.
  expect(of(dd, 'gc-active')).toEqual([{ t: 'gc-active', conv, count: 1 }]);
  expect(of(d, 'gc-active')).toEqual([]);
  // toMatchObject also compares the length of an array, so this demands exactly one call line,
  // carrying the id of the person who started the call.
  const lines = (await c.call('GET', `/conversations/${conv}/messages`, people[1])).json.messages as Json[];
  expect(lines.filter((m) => m.kind === 'system' && String(m.body).startsWith('sys_group_call'))).toMatchObject([
    { body: `sys_group_call|${people[0].id}|` },
  ]);

  // A changes its state before B joins, so B's list has to show the current state: muted and
  // without camera, while `video` still holds what A joined with.
  a.send({ t: 'gc-media', conv, muted: true, cam: false, share: null });
  await join(b, conv, false);
  expect(of(a, 'gc-peer-joined')).toEqual([{ t: 'gc-peer-joined', conv, user: people[1].id, muted: false, cam: false }]);
  expect(of(b, 'gc-state')).toEqual([{ t: 'gc-state', conv, peers: [{ id: people[0].id, muted: true, cam: false, share: null, video: true }] }]);
  await join(cc, conv, true);
  // The list follows the order of joining and leaves the newcomer out.
  expect(of(cc, 'gc-state')[0].peers.map((p: Json) => p.id)).toEqual([people[0].id, people[1].id]);
  expect(of(dd, 'gc-active').map((m) => m.count)).toEqual([1, 2, 3]);
  // one line per call, not per join
  const again = (await c.call('GET', `/conversations/${conv}/messages`, people[1])).json.messages as Json[];
  expect(again.filter((m) => String(m.body).startsWith('sys_group_call'))).toHaveLength(1);

  // mute news reaches the others, not the sender
  b.send({ t: 'gc-media', conv, muted: true, cam: false, share: 'x'.repeat(500) });
  // The share value of 500 characters reaches the others as null, while the mute in the same
  // message still counts.
  await quiet(b);
  expect(of(cc, 'gc-peer-state').at(-1)).toEqual({ t: 'gc-peer-state', conv, user: people[1].id, muted: true, cam: false, share: null });
  expect(of(b, 'gc-peer-state').filter((m) => m.user === people[1].id)).toEqual([]);
});

test('refusals: a fifth is full, someone already in a call is busy, a non-member and a non-group get nothing', async () => {
  const { conv, people, conns, d, outsider } = await team(5);
  // Four of the five members fill the call. The fifth then gets gc-full and no gc-state, so a
  // refusal never looks like a join.
  for (const x of conns.slice(0, 4)) await join(x, conv);
  const fifth = conns[4];
  await join(fifth, conv);
  expect(of(fifth, 'gc-full')).toEqual([{ t: 'gc-full', conv }]);
  expect(of(fifth, 'gc-state')).toEqual([]);

  // the same person again, from another connection, is already in this call
  const again = await conn(people[0]);
  // The call already holds four, yet the answer is busy and not full: being in a call already
  // decides before the free places do.
  await join(again, conv);
  expect(of(again, 'gc-busy')).toEqual([{ t: 'gc-busy', conv }]);

  // An outsider gets no gc- message at all, not even a refusal, neither for the join nor for the
  // question.
  await join(d, conv);
  d.send({ t: 'gc-info', conv });
  await quiet(d);
  expect(d.got.filter((m) => String(m.t).startsWith('gc-'))).toEqual([]);
  expect(of(conns[0], 'gc-peer-joined').map((m) => m.user)).not.toContain(outsider.id);

  // a direct chat has no group call
  const dm = await c.friends(people[4], outsider);
  // The fifth was refused above and is in no call, so the silence here comes from the kind of
  // conversation and not from being busy.
  await join(fifth, dm);
  expect(fifth.got.filter((m) => m.conv === dm)).toEqual([]);
});

test('one person, one call: a member in a one-to-one call is busy for the group', async () => {
  const { conv, people, conns } = await team(2);
  const [a, b] = conns;
  const x = await c.user();
  await c.friends(people[0], x);
  const cx = await conn(x);
  a.send({ t: 'relay', to: x.id, type: 'call-invite', data: { id: 'k1', video: false } });
  // Invite and accept travel over different sockets, so each is settled before the next is sent.
  // Otherwise the accept could overtake the invite it answers.
  await quiet(a);
  cx.send({ t: 'relay', to: people[0].id, type: 'call-accept', data: { id: 'k1' } });
  await quiet(cx);
  await join(a, conv);
  expect(of(a, 'gc-busy')).toEqual([{ t: 'gc-busy', conv }]);
  // Ending call k1 frees A. The single gc-state after the second join also shows that the refused
  // first join had produced none.
  a.send({ t: 'relay', to: x.id, type: 'call-end', data: { id: 'k1' } });
  await quiet(a);
  await join(a, conv);
  expect(of(a, 'gc-state')).toHaveLength(1);
  await join(b, conv);
  expect(of(b, 'gc-state')).toHaveLength(1);
});

test('signals pass only between participants of the same call, from the joined connection, stamped with the sender', async () => {
  const { conv, people, conns, d, outsider } = await team(3);
  const [a, b, cc] = conns;
  const other = await team(2);
  // A second connection of A that is ready for calls but never joins. It must neither receive A's
  // signals nor send any in A's name.
  const aSecond = await conn(people[0]);
  await join(a, conv);
  await join(b, conv);
  await join(other.conns[0], other.conv);
  clear(a, b, cc, aSecond);
  // `extra` is spread last, so it can replace type or data, or add a field such as `from`.
  const sig = (to: Person, extra: object = {}) => ({ t: 'gc-signal', conv, to: to.id, type: 'offer', data: { type: 'offer', sdp: 'o' }, ...extra });

  // The sender's own `from` is ignored: A receives B's id in its place.
  b.send(sig(people[0], { from: 'forged' }));
  await quiet(b);
  expect(of(a, 'gc-signal')).toEqual([{ t: 'gc-signal', conv, from: people[1].id, type: 'offer', data: { type: 'offer', sdp: 'o' } }]);
  // the other connection of the same person did not join
  expect(of(aSecond, 'gc-signal')).toEqual([]);

  // Each row has a label for the reader, the sending socket and a message that must go nowhere.
  // The rows vary the sender, the recipient, the call, the type or the data of the signal that
  // passed above.
  const tries: [string, Conn, object][] = [
    ['from an outsider', d, sig(people[0])],
    ['from a member not in the call', cc, sig(people[0])],
    ['from a connection of a participant that did not join', aSecond, sig(people[1])],
    ['to a member not in the call', a, sig(people[2])],
    ['to someone in another call', a, { ...sig(other.people[0]), conv: other.conv }],
    ['of an unknown type', a, sig(people[1], { type: 'bye' })],
    ['without data', a, sig(people[1], { data: 'x' })],
  ];
  for (const [, from, msg] of tries) from.send(msg);
  await quiet(d, cc, aSecond, a);
  const heard = [a, b, cc, aSecond, ...other.conns].flatMap((x) => of(x, 'gc-signal'));
  // The one signal left is B's valid offer from before the loop, so none of the seven tries got
  // through to these sockets.
  expect(heard).toHaveLength(1);
  expect(heard.map((m) => m.from)).not.toContain(outsider.id);
});

test('leaving, or a closed socket, takes the participant out: the rest hear it, the counts follow, a new join fits again', async () => {
  const { conv, people, conns } = await team(4);
  const [a, b, cc, dd] = conns;
  for (const x of [a, b, cc]) await join(x, conv);
  clear(a, b, cc, dd);
  cc.send({ t: 'gc-leave', conv });
  await quiet(cc);
  expect(of(a, 'gc-peer-left')).toEqual([{ t: 'gc-peer-left', conv, user: people[2].id }]);
  expect(of(dd, 'gc-active').map((m) => m.count)).toEqual([2]);

  b.close();
  // A closed socket can no longer be settled, so a fixed wait gives the server time to notice the
  // close and tell the others.
  await sleep(100);
  expect(of(a, 'gc-peer-left').map((m) => m.user)).toEqual([people[2].id, people[1].id]);
  expect(of(dd, 'gc-active').map((m) => m.count)).toEqual([2, 1]);
  // the one who closed can join again from a new connection
  const b2 = await conn(people[1]);
  // Only A is listed: C left, and B's earlier place went with its socket. Had that place remained,
  // B would have been refused as busy.
  await join(b2, conv);
  expect(of(b2, 'gc-state')[0].peers.map((p: Json) => p.id)).toEqual([people[0].id]);

  // a connection that takes calls hears the running calls of its groups; a question is answered too
  const late = await conn(people[3]);
  // Count 2 stands for A and B's new connection. It arrives without being asked for, because
  // conn() sent calls-ready; the gc-info below brings a second copy.
  expect(of(late, 'gc-active')).toEqual([{ t: 'gc-active', conv, count: 2 }]);
  late.send({ t: 'gc-info', conv });
  await quiet(late);
  expect(of(late, 'gc-active')).toHaveLength(2);

  a.send({ t: 'gc-leave', conv });
  b2.send({ t: 'gc-leave', conv });
  await quiet(a, b2);
  // All counts since the clear: C left (2), B's socket closed (1), B came back (2), then A and B
  // left (1, 0).
  expect(of(dd, 'gc-active').map((m) => m.count)).toEqual([2, 1, 2, 1, 0]);
  // an empty call starts afresh, with its line
  const lines = async () =>
    ((await c.call('GET', `/conversations/${conv}/messages`, people[0])).json.messages as Json[]).filter((m) => String(m.body).startsWith('sys_group_call'));
  // Coming and going within a running call added no line. Only the next join, after the count fell
  // to 0, starts a new call and posts the second one.
  expect(await lines()).toHaveLength(1);
  await join(dd, conv);
  expect(await lines()).toHaveLength(2);
});

test('someone removed from the group, or leaving it, is out of its call: the rest hear it, and the removed one loses every tile', async () => {
  const { conv, people, conns } = await team(4);
  const [a, b, cc, dd] = conns;
  for (const x of [a, b, cc]) await join(x, conv);
  clear(a, b, cc, dd);
  const removed = await c.call('DELETE', `/conversations/${conv}/members/${people[1].id}`, people[0]);
  expect(removed.json).toMatchObject({ ok: true });
  await quiet(a, b, cc);
  expect(of(a, 'gc-peer-left')).toEqual([{ t: 'gc-peer-left', conv, user: people[1].id }]);
  // The removed member is told of each remaining participant as if they had left. The ids are
  // sorted because their order is not part of the rule.
  expect(of(b, 'gc-peer-left').map((m) => m.user).sort()).toEqual([people[0].id, people[2].id].sort());
  // and can no longer signal into it
  b.send({ t: 'gc-signal', conv, to: people[0].id, type: 'offer', data: { type: 'offer', sdp: 'o' } });
  // B's socket is still open, so it is the lost place in the call that stops this signal, not a
  // lost connection.
  await quiet(b);
  expect(of(a, 'gc-signal')).toEqual([]);

  await c.call('POST', `/conversations/${conv}/leave`, people[2]);
  await quiet(a, cc);
  // Leaving the group through its own route ends the place in the call just as a removal does.
  expect(of(a, 'gc-peer-left').map((m) => m.user)).toEqual([people[1].id, people[2].id]);
  expect(of(dd, 'gc-active').map((m) => m.count)).toEqual([2, 1]);
});
