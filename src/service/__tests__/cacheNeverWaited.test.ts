import type * as ServiceModule from '..';
import { startTestServer, type TestServer } from '../../../server/testing';
import { buildConfig } from '../../platform/fakes/config';
import { httpFake } from '../../platform/fakes/http';
import { sqliteFake } from '../../platform/fakes/sqlite';

// The browser's message cache opens in a worker; when the worker's script cannot be fetched the
// opening never answers. Nothing of signing in or out may wait on it.

let srv: TestServer;
let S: typeof ServiceModule;
const OFFLINE = () => Promise.reject(new TypeError('Failed to fetch'));

beforeAll(async () => {
  srv = await startTestServer();
  buildConfig.apiBase = srv.base;
  // nothing has opened the cache yet in this file's module registry: the first opening hangs
  sqliteFake.reset();
  sqliteFake.hangOpens = 1;
  S = require('..');
});
afterAll(() => srv.close());
afterEach(() => {
  httpFake.reset();
  jest.useRealTimers();
});

test('offline, log-in, sign-up and the reset request answer "offline"; back online the next try signs in', async () => {
  await srv.addUser('nocache1', 'password1');
  httpFake.handler = OFFLINE;
  const fields = { username: 'nocache2', gender: 'other', email: '', password: 'password1', confirm: 'password1' };
  const offline = await Promise.all([
    S.login('nocache1', 'password1', 'jest'),
    S.register(fields, 'jest'),
    S.forgotPassword('nocache1', 'en'),
  ]);
  expect(offline.map((r) => (r.ok ? 'ok' : r.error))).toEqual(['err_net', 'err_net', 'err_net']);
  expect(sqliteFake.opens).toBe(1);

  httpFake.handler = null;
  const r = await S.login('nocache1', 'password1', 'jest');
  expect(r.ok).toBe(true);
  expect(S.getToken()).not.toBe('');
  await S.logout();
  expect(S.getToken()).toBe('');
  expect((await S.register(fields, 'jest')).ok).toBe(true);
});

test('a cache that never opened gives up at its deadline and stays closed: calls answer at once, no second opening', async () => {
  // a run of its own, so that the opening starts under fake timers
  let cache!: typeof import('../messageCache');
  let fake!: typeof sqliteFake;
  jest.isolateModules(() => {
    fake = (require('../../platform/fakes/sqlite') as { sqliteFake: typeof sqliteFake }).sqliteFake;
    cache = require('../messageCache');
  });
  fake.hangOpens = 1;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const read = cache.cachedMessages('c1');
  await jest.advanceTimersByTimeAsync(cache.OPEN_DEADLINE_MS);
  expect(await read).toEqual([]);
  const m = { id: '1', conv: 'c1', from: 'u', ts: 1, kind: 'text', body: 'hi' } as ServiceModule.Message;
  await cache.cacheMessages([m]);
  expect(await cache.cachedMessages('c1')).toEqual([]);
  await cache.clearCachedMessages();
  expect(fake.opens).toBe(1);
});
