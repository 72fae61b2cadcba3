// Two app clients on the local service, each with its own session, talking over real sockets.
import type * as Service from '../index';
import type * as SocketFakeModule from '../../platform/fakes/websocket';
import { startTestServer, type TestServer } from '../../../server/testing';

let srv: TestServer;

interface Client {
  S: typeof Service;
  created: number;
  got: Service.LiveMessage[];
  next(t: string): Promise<Service.LiveMessage>;
}

/** A fresh copy of the app's service layer (its own token, listeners and socket) over `ws`. */
function loadClient(): Client {
  // isolateModules gives each client its own module registry, so the token, listeners and socket
  // fake of one client are not shared with the other. The fake is loaded in the same registry as
  // the service so that both see the same object.
  let S!: typeof Service;
  let fake!: typeof SocketFakeModule;
  jest.isolateModules(() => {
    fake = require('../../platform/fakes/websocket');
    S = require('../index');
  });
  const client: Client = {
    S,
    created: 0,
    got: [],
    // Looks through the messages already received first, so a message that came before the call is
    // not missed. It gives the earliest one of that type, even when called again later.
    next(t) {
      const seen = client.got.find((m) => m.t === t);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => {
        const off = S.onLive((m) => {
          if (m.t !== t) return;
          off();
          resolve(m);
        });
      });
    },
  };
  // Counts each attempt and then opens a real socket, so created also shows reconnections.
  fake.socketFake.delegate = {
    open(url, token, events) {
      client.created++;
      return fake.wsSockets.open(url, token, events);
    },
  };
  // Added before a connection exists, so got holds the whole history from the first _open on.
  S.onLive((m) => client.got.push(m));
  return client;
}

/**
 * The id is read with a second request, me, which also shows that the new session works.
 */
async function signUp(c: Client, username: string): Promise<string> {
  const r = await c.S.register({ username, gender: 'other', email: '', password: 'password1', confirm: 'password1' }, 'jest');
  if (!r.ok) throw new Error(r.error);
  const me = await c.S.me();
  if (!me.ok) throw new Error(me.error);
  return me.me.id;
}

let stops: (() => void)[] = [];

beforeAll(async () => {
  srv = await startTestServer();
  // every copy of the service layer reads its address from the configuration when it loads
  process.env.KIVO_TEST_API_BASE = srv.base;
});
// Connections stop before the server closes, so its shutdown doesn't set off reconnections.
afterAll(async () => {
  for (const s of stops) s();
  delete process.env.KIVO_TEST_API_BASE;
  await srv.close();
});

test('a message from A reaches both A’s and B’s connections as "msg"', async () => {
  const [a, b] = [loadClient(), loadClient()];
  await signUp(a, 'wire_ana');
  const bId = await signUp(b, 'wire_bob');
  const seenByA: Service.LiveMessage[] = [];
  stops.push(a.S.connectLive((m) => seenByA.push(m), () => {}));
  stops.push(b.S.connectLive(() => {}, () => {}));
  // Both sockets must be open before the message is sent, or it could go out while one of them is
  // still connecting.
  await Promise.all([a.next('_open'), b.next('_open')]);
  const dm = await a.S.openDm(bId);
  if (!dm.ok) throw new Error(dm.error);
  const sent = await a.S.send(dm.conversation.id, 'over the wire');
  if (!sent.ok) throw new Error(sent.error);
  const [atA, atB] = await Promise.all([a.next('msg'), b.next('msg')]);
  expect(atA.message).toEqual(sent.message);
  expect(atB.message).toEqual(sent.message);
  // The sender hears its own message exactly once.
  expect(seenByA.filter((m) => m.t === 'msg')).toEqual([atA]);
});

test('a revoked session is closed with 4001, signs out and is not tried again', async () => {
  const c = loadClient();
  const id = await signUp(c, 'wire_cy');
  // The resolver is passed as the callback for a refused session, so the promise settles when the
  // client gives up.
  const authFail = new Promise<void>((resolve) => stops.push(c.S.connectLive(() => {}, resolve)));
  await c.next('_open');
  await srv.control('revoke', { userId: id });
  await authFail;
  expect(c.got.map((m) => m.t)).toEqual(['_open', '_close']);
  // longer than the first reconnection wait
  await new Promise((r) => setTimeout(r, 1500));
  expect(c.created).toBe(1);
});
