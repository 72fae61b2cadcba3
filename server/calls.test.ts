// Call signalling through the service over real sockets: who hears what, who may ring whom, and
// what the call history keeps.
import WebSocket from 'ws';
import { inQuietHours } from './routes/calls';
import { DEFAULT_CALL_SETTINGS } from './store/calls';
import { startTestServer, type TestServer } from './testing';

type Json = Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One service serves the whole file. Tests stay apart because each makes new people and new call
 * ids.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

let n = 0;
interface Person {
  id: string;
  token: string;
}
/** A fresh account, signed in; made through the control route, out of the sign-up limit's way. */
async function person(): Promise<Person> {
  // The counter keeps names apart within a run. The slice skips the "0." of the random number and
  // takes up to four characters after it.
  const username = 'caller' + ++n + '_' + Math.random().toString(36).slice(2, 6);
  await srv.addUser(username, 'password1');
  const res = await fetch(srv.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: username, password: 'password1' }),
  });
  const j = (await res.json()) as Json;
  return { token: j.token, id: j.me.id };
}

/**
 * Returns the parsed answer without looking at the status, so a refused request is noticed only
 * when a test reads something from the result.
 */
async function api(p: Person, method: string, path: string, body?: object): Promise<Json> {
  const res = await fetch(srv.base + '/api/v1' + path, {
    method,
    headers: { authorization: 'Bearer ' + p.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Json;
}

/** Two people with a direct chat that both have written in: contacts, no request. */
async function contacts(a: Person, b: Person): Promise<string> {
  // The second message matters: as long as the other person has not written back, the first one is
  // only a request, and its sender may not call.
  const conv = (await api(a, 'POST', '/dm', { userId: b.id })).conversation.id as string;
  await api(a, 'POST', `/conversations/${conv}/messages`, { body: 'hi' });
  await api(b, 'POST', `/conversations/${conv}/messages`, { body: 'hello' });
  return conv;
}

/**
 * `got` collects every frame in the order it arrived, pongs included. relays() picks the relayed
 * ones from it, all of them or those of one type.
 */
interface Conn {
  ws: WebSocket;
  got: Json[];
  send(m: object): void;
  relays(type?: string): Json[];
}

async function connect(p: Person, ready = true): Promise<Conn> {
  const ws = new WebSocket(srv.base.replace('http', 'ws') + '/ws', { headers: { authorization: 'Bearer ' + p.token } });
  const got: Json[] = [];
  // Attached before waiting for the connection to open, so that a frame sent right at the start is
  // not lost.
  ws.on('message', (d) => got.push(JSON.parse(d.toString()) as Json));
  // A connection that is refused rejects here and fails the test at once, with no wait for a
  // timeout.
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const conn: Conn = {
    ws,
    got,
    send: (m) => ws.send(JSON.stringify(m)),
    relays: (type) => got.filter((m) => m.t === 'relay' && (!type || m.type === type)),
  };
  // Only a connection that has sent this is rung. Tests pass `ready = false` to have a person who
  // is online but takes no calls.
  if (ready) conn.send({ t: 'calls-ready' });
  // Without arguments no ping is sent; this is just the short wait at the end of settle().
  await settle();
  return conn;
}

/** A ping answered means every frame sent before it on that socket was handled. */
async function settle(...conns: Conn[]): Promise<void> {
  for (const c of conns) {
    // Counts the pongs already received, so that an answer to an earlier ping is not taken for
    // this one.
    const before = c.got.filter((m) => m.t === 'pong').length;
    c.send({ t: 'ping' });
    const end = Date.now() + 3000;
    while (c.got.filter((m) => m.t === 'pong').length === before) {
      if (Date.now() > end) throw new Error('no pong');
      await sleep(5);
    }
  }
  // The pong speaks only for the sender's own socket. The extra 20 ms give frames relayed to other
  // sockets time to arrive there.
  await sleep(20);
}

/**
 * Has no `from`: the service fills in the sender from the connection the frame came in on.
 */
const relay = (to: Person, type: string, data: object) => ({ t: 'relay', to: to.id, type, data });
let ids = 0;
/**
 * Ids are never used twice in this file (c1, c2 and so on), so no test can touch a call left over
 * from an earlier one.
 */
const callId = () => 'c' + ++ids;

const open: Conn[] = [];
afterEach(() => {
  // splice(0) returns all connections and empties the list in one step, so the next test starts
  // with none.
  for (const c of open.splice(0)) c.ws.close();
});
/**
 * Tests connect through this and not through connect() directly, because only connections listed
 * in `open` are closed after the test.
 */
async function conn(p: Person, ready = true): Promise<Conn> {
  const c = await connect(p, ready);
  open.push(c);
  return c;
}

test('an invitation reaches the callee’s ready connections once, stamped with the caller; the call runs between the two', async () => {
  const [a, b] = [await person(), await person()];
  await contacts(a, b);
  const ca = await conn(a);
  const cb = await conn(b);
  const notReady = await conn(b, false);
  const id = callId();
  // The same invitation goes out twice, the first time with a made-up sender. The callee must see
  // one frame, with the caller's real id in `from`.
  ca.send({ ...relay(b, 'call-invite', { id, video: true }), from: 'forged' });
  ca.send(relay(b, 'call-invite', { id, video: true }));
  await settle(ca);
  expect(cb.relays()).toEqual([{ t: 'relay', from: a.id, type: 'call-invite', data: { id, video: true } }]);
  expect(notReady.relays()).toEqual([]);

  cb.send(relay(a, 'call-ringing', { id }));
  cb.send(relay(a, 'call-accept', { id }));
  // Frames on different sockets have no order between them. Waiting here makes sure the accept was
  // handled before the caller sends the offer.
  await settle(cb);
  ca.send(relay(b, 'call-offer', { id, sdp: { type: 'offer', sdp: 'o' } }));
  await settle(ca);
  cb.send(relay(a, 'call-answer', { id, sdp: { type: 'answer', sdp: 'a' } }));
  await settle(cb);
  expect(ca.relays().map((m) => [m.type, m.from])).toEqual([
    ['call-ringing', b.id],
    ['call-accept', b.id],
    ['call-answer', b.id],
  ]);
  // The offer passed because the call had been accepted, and the repeated invitation does not
  // appear a second time.
  expect(cb.relays().map((m) => m.type)).toEqual(['call-invite', 'call-offer']);
});

test('a stranger’s relay, and one about a call between other people, is dropped', async () => {
  const [a, b, x] = [await person(), await person(), await person()];
  await contacts(a, b);
  const ca = await conn(a);
  const cb = await conn(b);
  const cx = await conn(x);
  const id = callId();
  // no call was ever placed between x and b
  cx.send(relay(b, 'call-offer', { id, sdp: { type: 'offer', sdp: 'evil' } }));
  // Uses the id of the call that is about to be placed. These frames and the invitation travel on
  // different sockets, so either may be handled first; x's must be dropped in both orders.
  cx.send(relay(b, 'call-accept', { id }));
  ca.send(relay(b, 'call-invite', { id, video: false }));
  await settle(cx, ca);
  // x names the real call's id: still not a party to it
  cx.send(relay(b, 'call-end', { id }));
  cx.send(relay(a, 'call-accept', { id }));
  await settle(cx);
  // Of all that was sent to b, only the invitation from a arrived; x's offer, accept and end are
  // missing.
  expect(cb.relays().map((m) => [m.type, m.from])).toEqual([['call-invite', a.id]]);
  expect(ca.relays()).toEqual([]);
});

describe('who may ring whom', () => {
  // Each row changes one thing for two people who are already contacts and could otherwise call
  // each other.
  test.each([
    ['the callee blocked the caller', async (a: Person, b: Person) => void (await api(b, 'POST', `/users/${a.id}/block`))],
    ['the caller blocked the callee', async (a: Person, b: Person) => void (await api(a, 'POST', `/users/${b.id}/block`))],
    ['“who can call me”: nobody', async (_a: Person, b: Person) => void (await srv.control('call-settings', { userId: b.id, call: 'nobody' }))],
    [
      'quiet hours all day, calls may not ring',
      async (_a: Person, b: Person) => void (await srv.control('call-settings', { userId: b.id, dndOn: true, dndFrom: 0, dndTo: 1439, tz: 'UTC' })),
    ],
  ])('refused: %s → "call-unavailable" from the callee, nothing rings', async (_name, arrange) => {
    const [a, b] = [await person(), await person()];
    await contacts(a, b);
    // The rule is in place before anyone connects, so the invitation meets it from the start.
    await arrange(a, b);
    const ca = await conn(a);
    const cb = await conn(b);
    const id = callId();
    ca.send(relay(b, 'call-invite', { id, video: false }));
    await settle(ca);
    // The answer is the same for every row and carries the callee as sender, so the caller learns
    // that the call failed but not whether a block, a setting or quiet hours caused it.
    expect(ca.relays()).toEqual([{ t: 'relay', from: b.id, type: 'call-unavailable', data: { id } }]);
    expect(cb.relays()).toEqual([]);
  });

  test('contacts only: a contact rings, someone who only sent a request does not', async () => {
    const [a, b, s] = [await person(), await person(), await person()];
    await contacts(a, b);
    await srv.control('call-settings', { userId: b.id, call: 'contacts' });
    const conv = (await api(s, 'POST', '/dm', { userId: b.id })).conversation.id;
    // b never answers this message, so s stays someone with an open request while a counts as a
    // contact.
    await api(s, 'POST', `/conversations/${conv}/messages`, { body: 'may I?' });
    const ca = await conn(a);
    const cs = await conn(s);
    const cb = await conn(b);
    ca.send(relay(b, 'call-invite', { id: callId() }));
    cs.send(relay(b, 'call-invite', { id: callId() }));
    await settle(ca, cs);
    // Both invitations were sent, but only the one from a reached the callee; s was told
    // "call-unavailable" instead.
    expect(cb.relays().map((m) => m.from)).toEqual([a.id]);
    expect(cs.relays('call-unavailable')).toHaveLength(1);
  });

  test('a pending message request keeps its sender from calling, even when everyone may call', async () => {
    const [s, b] = [await person(), await person()];
    // Written out here because contacts() would make b answer and so end the request. No call
    // setting is changed for b.
    const conv = (await api(s, 'POST', '/dm', { userId: b.id })).conversation.id;
    await api(s, 'POST', `/conversations/${conv}/messages`, { body: 'hello?' });
    const cs = await conn(s);
    const cb = await conn(b);
    cs.send(relay(b, 'call-invite', { id: callId() }));
    await settle(cs);
    expect(cs.relays().map((m) => m.type)).toEqual(['call-unavailable']);
    expect(cb.relays()).toEqual([]);
  });

  test('quiet hours with "let calls ring" still ring', async () => {
    const [a, b] = [await person(), await person()];
    await contacts(a, b);
    // The same hours as in the refused row above; it is `dndCalls` that lets the invitation
    // through.
    await srv.control('call-settings', { userId: b.id, dndOn: true, dndFrom: 0, dndTo: 1439, dndCalls: true });
    const ca = await conn(a);
    const cb = await conn(b);
    ca.send(relay(b, 'call-invite', { id: callId() }));
    await settle(ca);
    expect(cb.relays().map((m) => m.type)).toEqual(['call-invite']);
  });

  test('a callee with no connection that takes calls is unavailable', async () => {
    const [a, b] = [await person(), await person()];
    await contacts(a, b);
    const ca = await conn(a);
    // b does have an open socket, but it never said it takes calls, so it counts as no connection
    // at all for ringing.
    const cb = await conn(b, false);
    ca.send(relay(b, 'call-invite', { id: callId() }));
    await settle(ca);
    expect(ca.relays().map((m) => m.type)).toEqual(['call-unavailable']);
    expect(cb.relays()).toEqual([]);
  });
});

test('quiet hours: a window over midnight, one within the day, an empty one', () => {
  // Months count from 0 in Date.UTC, so this is a time on 5 January 2026.
  const at = (h: number, m = 0) => Date.UTC(2026, 0, 5, h, m);
  // The window is given in minutes after midnight: 23 * 60 is 1380 and 7 * 60 is 420.
  const s = (dndFrom: number, dndTo: number) => ({ ...DEFAULT_CALL_SETTINGS, dndOn: true, dndFrom, dndTo, tz: 'UTC' });
  // When the start is later than the end, the window runs over midnight. 23:30 (1410) lies after
  // the start and 6:59 (419) before the end, so both are quiet; 7:00 (420) is the end itself and
  // already outside.
  expect([at(23, 30), at(6, 59), at(7), at(12)].map((t) => inQuietHours(s(23 * 60, 7 * 60), t))).toEqual([true, true, false, false]);
  // The start minute belongs to the window and the end minute does not: 12:00 is quiet, 13:00 is
  // not.
  expect([at(12), at(13), at(11, 59)].map((t) => inQuietHours(s(12 * 60, 13 * 60), t))).toEqual([true, false, false]);
  // An equal start and end mean no quiet time at all, not a whole day of it.
  expect(inQuietHours(s(600, 600), at(10))).toBe(false);
  // With the switch off, the hours have no effect, even though 10:00 lies inside them.
  expect(inQuietHours({ ...s(0, 1439), dndOn: false }, at(10))).toBe(false);
  // the zone moves the clock: 22:30 UTC is 04:00 in Dhaka
  expect(inQuietHours({ ...s(3 * 60, 5 * 60), tz: 'Asia/Dhaka' }, at(22, 30))).toBe(true);
});

test('two connections of the callee: one accepts, the other hears it; the rest of the call goes to the one that answered', async () => {
  const [a, b] = [await person(), await person()];
  await contacts(a, b);
  const ca = await conn(a);
  const tab1 = await conn(b);
  const tab2 = await conn(b);
  const id = callId();
  ca.send(relay(b, 'call-invite', { id }));
  await settle(ca);
  expect([tab1.relays().length, tab2.relays().length]).toEqual([1, 1]);
  // The first accept ties the call to this tab. From here on the service relays b's side of the
  // call only from and to it.
  tab1.send(relay(a, 'call-accept', { id }));
  await settle(tab1);
  // the second tab hears the accept, from its own user, and a late accept of its own goes nowhere
  expect(tab2.relays().at(-1)).toEqual({ t: 'relay', from: b.id, type: 'call-accept', data: { id } });
  // Sent after the other tab has already answered. Were these relayed, the caller would get a
  // second accept and an answer from a tab that is not in the call.
  tab2.send(relay(a, 'call-accept', { id }));
  tab2.send(relay(a, 'call-answer', { id, sdp: { type: 'answer', sdp: 'x' } }));
  await settle(tab2);
  // Addressed to the person, not to a tab, yet only the tab that accepted may receive them.
  ca.send(relay(b, 'call-offer', { id, sdp: { type: 'offer', sdp: 'o' } }));
  ca.send(relay(b, 'call-ice', { id, cand: { candidate: 'c' } }));
  await settle(ca);
  expect(tab1.relays().map((m) => m.type)).toEqual(['call-invite', 'call-offer', 'call-ice']);
  expect(tab2.relays().map((m) => m.type)).toEqual(['call-invite', 'call-accept']);
  // One accept and no answer: neither of the second tab's late frames got through.
  expect(ca.relays().map((m) => m.type)).toEqual(['call-accept']);
});

test('one tab busy on another call and one free: the free one still rings, busy counts once both say so', async () => {
  const [a, b] = [await person(), await person()];
  await contacts(a, b);
  const ca = await conn(a);
  const tab1 = await conn(b);
  const tab2 = await conn(b);
  const id = callId();
  ca.send(relay(b, 'call-invite', { id }));
  await settle(ca);
  tab1.send(relay(a, 'call-busy', { id }));
  await settle(tab1);
  // The busy answer is held back, because the other tab is still ringing and may take the call.
  expect(ca.relays()).toEqual([]);
  tab2.send(relay(a, 'call-busy', { id }));
  await settle(tab2);
  // The caller hears busy once, after the last ringing tab has said so, and not once per tab.
  expect(ca.relays().map((m) => m.type)).toEqual(['call-busy']);
});

describe('the call history', () => {
  // Plays one call from invitation to report: `arrange` sets rules before anyone connects, `steps`
  // is what happens after the invitation, and `report` is what the caller then claims about it.
  // Returns the history of both people and the system lines of their chat.
  async function placeAndLog(
    steps: (ca: Conn, cb: Conn, a: Person, b: Person, id: string) => Promise<void>,
    report: object,
    arrange?: (a: Person, b: Person) => Promise<void>,
  ) {
    const [a, b] = [await person(), await person()];
    const conv = await contacts(a, b);
    await arrange?.(a, b);
    const ca = await conn(a);
    const cb = await conn(b);
    const id = callId();
    ca.send(relay(b, 'call-invite', { id, video: false }));
    await settle(ca);
    await steps(ca, cb, a, b, id);
    // The report holds no call id, only the callee. `report` is spread last, so a test could also
    // replace the callee or the media.
    ca.send({ t: 'call-log', callee: b.id, media: 'voice', ...report });
    // The history and the chat are read over HTTP, so the report sent on the socket must be
    // handled first.
    await settle(ca);
    // Only system lines are kept, because the chat also holds the two greetings from contacts().
    const lines = (await api(a, 'GET', `/conversations/${conv}/messages`)).messages.filter((m: Json) => m.kind === 'system');
    return { a: (await api(a, 'GET', '/calls')).calls as Json[], b: (await api(b, 'GET', '/calls')).calls as Json[], lines, aUser: a, bUser: b };
  }

  test('an answered call is kept for both sides, no longer than the service saw it, with its line in the chat', async () => {
    const r = await placeAndLog(
      async (ca, cb, a, b, id) => {
        cb.send(relay(a, 'call-accept', { id }));
        await settle(cb);
        // A little over one second, so that a duration in whole seconds comes out as at least 1.
        await sleep(1100);
        ca.send(relay(b, 'call-end', { id }));
        await settle(ca);
      },
      { status: 'answered', durationSec: 3600 },
    );
    expect(r.a).toEqual([expect.objectContaining({ peer: expect.objectContaining({ id: r.bUser.id }), dir: 'out', status: 'answered', video: false })]);
    expect(r.b).toEqual([expect.objectContaining({ peer: expect.objectContaining({ id: r.aUser.id }), dir: 'in', status: 'answered' })]);
    // The caller claimed 3600 seconds. A value from 1 to 3 shows that the service's own
    // measurement was written; the upper bound leaves room for a slow run.
    expect(r.a[0].durationSec).toBeGreaterThanOrEqual(1);
    expect(r.a[0].durationSec).toBeLessThanOrEqual(3);
    // The number after the bars is the same duration as in the history, not the one the caller
    // reported.
    expect(r.lines.map((m: Json) => m.body)).toEqual([`callmsg_voice||${r.a[0].durationSec}`]);
  });

  test('a report that claims more than happened is written as what happened', async () => {
    // No steps: the call rang and nobody accepted. The claimed 600 seconds become a missed call of
    // length 0 for both people.
    const r = await placeAndLog(async () => {}, { status: 'answered', durationSec: 600 });
    expect([r.a[0].status, r.a[0].durationSec, r.b[0].status]).toEqual(['missed', 0, 'missed']);
    expect(r.lines.map((m: Json) => m.body)).toEqual(['callmsg_missed_voice||0']);
  });

  test('a declined call is declined; a call the callee refused by their rules is not in their history', async () => {
    const declined = await placeAndLog(
      async (_ca, cb, a, _b, id) => {
        // The decline goes through the service before the caller reports it, so the claim matches
        // what was relayed.
        cb.send(relay(a, 'call-decline', { id }));
        await settle(cb);
      },
      { status: 'declined', durationSec: 0 },
    );
    expect([declined.a[0].status, declined.b[0].status]).toEqual(['declined', 'declined']);

    const refused = await placeAndLog(async () => {}, { status: 'unavailable', durationSec: 0 }, async (_a, b) => {
      await srv.control('call-settings', { userId: b.id, call: 'nobody' });
    });
    // The caller sees their own failed attempt. The callee's history and the chat stay empty, so
    // the callee is not told of a call that their rules turned away.
    expect(refused.a.map((c) => c.status)).toEqual(['unavailable']);
    expect(refused.b).toEqual([]);
    expect(refused.lines).toEqual([]);
  });

  test('a report without a call the service relayed, or a second report of one, writes nothing', async () => {
    const [a, b] = [await person(), await person()];
    const ca = await conn(a);
    // These two never had a call, so there is nothing this claim could be matched with, and
    // neither history gets an entry.
    ca.send({ t: 'call-log', callee: b.id, media: 'video', status: 'answered', durationSec: 30 });
    await settle(ca);
    expect((await api(a, 'GET', '/calls')).calls).toEqual([]);
    expect((await api(b, 'GET', '/calls')).calls).toEqual([]);

    const r = await placeAndLog(
      async (ca2) => {
        // Names a callee that was never rung. placeAndLog then sends the report for the real call,
        // and the single entry expected below is that one.
        ca2.send({ t: 'call-log', callee: 'x', media: 'voice', status: 'missed', durationSec: 0 });
      },
      { status: 'missed', durationSec: 0 },
    );
    expect(r.a).toHaveLength(1);
  });
});

test('ICE servers on loopback: an empty list', async () => {
  const a = await person();
  // Fetched directly, because this path lies outside the /api/v1 prefix that api() adds.
  const res = await fetch(srv.base + '/api/ice', { headers: { authorization: 'Bearer ' + a.token } });
  expect(((await res.json()) as Json).iceServers).toEqual([]);
});

test('a live call goes on through a dropped socket: the reconnected connections take its place on both sides', async () => {
  const [a, b] = [await person(), await person()];
  await contacts(a, b);
  // Both are reassigned once the sockets have dropped; the new connections start with empty lists
  // of received frames.
  let ca = await conn(a);
  let cb = await conn(b);
  const id = callId();
  ca.send(relay(b, 'call-invite', { id }));
  await settle(ca);
  cb.send(relay(a, 'call-accept', { id }));
  await settle(cb);
  // both sockets drop; each app opens a new one and says it takes calls again
  ca.ws.terminate();
  // terminate() cuts the socket without the closing handshake, the way a lost network would.
  cb.ws.terminate();
  // Gives the service time to notice that both sockets are gone, since a call is taken over only
  // when its former connection is no longer open.
  await sleep(50);
  ca = await conn(a);
  cb = await conn(b);
  // Goes out with the old call id and without a new invitation or accept: the call itself was
  // kept, only its connections changed.
  cb.send(relay(a, 'call-state', { id, cam: true, mic: false, share: null }));
  await settle(cb);
  ca.send(relay(b, 'call-end', { id }));
  await settle(ca);
  // The new connections saw only what was sent after the drop, one frame in each direction.
  expect(ca.relays().map((m) => m.type)).toEqual(['call-state']);
  expect(cb.relays().map((m) => m.type)).toEqual(['call-end']);
  // while the first connection is open, no other one speaks for it
  const other = await conn(b);
  // This connection takes calls too, but the reconnected one still holds b's side, so its frame is
  // dropped and the caller's list stays at the one "call-state" from before.
  other.send(relay(a, 'call-state', { id, cam: false }));
  await settle(other);
  expect(ca.relays()).toHaveLength(1);
});
