// The call manager with the real engines on the fake driver: the group engine it makes at each
// start gets the group messages and the drop of the live connection, and the two engines keep
// each other out.
import type { LiveMessage } from '../../service/liveConnection';

let mockDriver: import('../fakeDriver').FakeDriver;
jest.mock('../callEngines', () => {
  const actual = jest.requireActual('../callEngines');
  const { FakeDriver } = jest.requireActual('../fakeDriver');
  return {
    ...actual,
    callsSupported: true,
    buildDriver: () => (mockDriver = new FakeDriver()),
  };
});

/* eslint-disable import/first */
import { socketFake } from '../../platform/fakes/websocket';
import { connectLive } from '../../service/liveConnection';
import { saveToken } from '../../service/session';
import { callApi, callState, groupApi, startCalls, stopCalls } from '../callManager';
/* eslint-enable import/first */

const flush = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};
let stopLive: () => void = () => {};
beforeAll(() => saveToken('token-1'));
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  socketFake.reset();
  stopLive = connectLive(() => {}, () => {});
});
afterEach(() => {
  stopCalls();
  stopLive();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});
const live = (m: LiveMessage) => socketFake.last().message(JSON.stringify(m));

test('a group call through the manager: counts, join, live, the one-to-one side busy meanwhile, failed on a drop', async () => {
  startCalls('me');
  socketFake.last().open();
  live({ t: 'gc-active', conv: 'g1', count: 2 });
  expect(callState.counts()).toEqual({ g1: 2 });

  expect(await groupApi.join('g1', 'Team', false)).toBe('ok');
  await flush();
  expect(mockDriver.sent).toContainEqual({ t: 'gc-join', conv: 'g1', video: false });
  expect(await callApi.start({ id: 'u9', name: 'Nine' }, false)).toBe('busy');

  live({ t: 'gc-state', conv: 'g1', peers: [{ id: 'a', muted: false, cam: false, share: null, video: false }] });
  await flush();
  expect(callState.group()).toMatchObject({ conv: 'g1', phase: 'live', peers: [{ id: 'a', name: 'User a' }] });
  expect(mockDriver.sent.filter((m) => m.t === 'gc-signal').map((m) => m.type)).toEqual(['offer']);

  socketFake.last().closeWith(1006);
  expect(callState.group()).toMatchObject({ phase: 'ended', endKey: 'call_failed' });
  // a one-to-one call can be placed once the group call has ended
  expect(await callApi.start({ id: 'u9', name: 'Nine' }, false)).toBe('ok');
});
