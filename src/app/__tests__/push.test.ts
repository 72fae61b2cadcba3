/*
 * Runs enablePush and notificationPresentation against fakes of the push, device, HTTP and
 * configuration modules. pushFake.log shows what was asked of the phone and in which order, while
 * httpFake shows what reached the service. The expected order is both channels, the permission, a
 * request if it is still undecided, the token, and then the registration; a stop at one step must
 * leave the later ones undone.
 */
import { buildConfig } from '../../platform/fakes/config';
import { deviceFake } from '../../platform/fakes/device';
import { httpFake } from '../../platform/fakes/http';
import { pushFake } from '../../platform/fakes/push';
import { saveToken } from '../../service';
import { enablePush, notificationPresentation } from '../push';

/**
 * Keeps only the calls to the push registration route, so an empty result means that no token was
 * sent, whatever else was requested.
 */
const registrations = () =>
  httpFake.calls.filter((c) => c.url.endsWith('/api/v1/devices/push')).map((c) => JSON.parse(String(c.body)));

let warn: jest.SpyInstance;
// The fakes and the build configuration are shared module state that tests change, so each test
// starts from a reset and a fresh project id. The saved token is what the authorization check
// expects to find in the request header.
beforeEach(async () => {
  pushFake.reset();
  deviceFake.reset();
  httpFake.reset();
  httpFake.handler = async () => new Response('{"ok":true}', { status: 200 });
  buildConfig.projectId = 'test-project';
  await saveToken('t'.repeat(30));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Without the restore, the next spyOn would return the same spy with its earlier calls still
// counted, and the checks on the number of warnings would fail.
afterEach(() => warn.mockRestore());

describe('registering for pushes', () => {
  test('with the permission already granted: channels, no dialog, the token with the language', async () => {
    await enablePush();
    // There is no 'request' entry, because a permission already granted needs no dialog.
    expect(pushFake.log).toEqual(['channel:messages', 'channel:calls', 'permission', 'token:test-project']);
    expect(pushFake.channels.get('calls')).toEqual({
      name: 'Calls',
      importance: 'max',
      vibrationPattern: [0, 600, 400, 600],
      sound: 'default',
      lockscreenPublic: true,
    });
    expect(pushFake.channels.get('messages')).toEqual({ name: 'Messages', importance: 'high' });
    expect(registrations()).toEqual([{ token: 'push-token-1', lang: 'en' }]);
    expect(httpFake.calls[0].headers.authorization).toBe('Bearer ' + 't'.repeat(30));
  });

  test('on an emulator nothing happens, not even the channels', async () => {
    deviceFake.physical = false;
    await enablePush();
    // The empty log shows that the device check comes before the channels are made.
    expect(pushFake.log).toEqual([]);
    expect(registrations()).toEqual([]);
  });

  test('where pushes are unavailable (the browser build) nothing is asked or sent', async () => {
    pushFake.available = false;
    await enablePush();
    expect(pushFake.log).toEqual([]);
    expect(registrations()).toEqual([]);
  });

  test.each([
    ['asked once and granted', 'granted', ['permission', 'request', 'token:test-project'], 1],
    ['asked once and refused: a silent stop', 'denied', ['permission', 'request'], 0],
  ])('permission %s', async (_n, answer, steps, sent) => {
    pushFake.status = 'undetermined';
    pushFake.answer = answer;
    await enablePush();
    // The first two entries are the channels, which are made before the permission is looked at,
    // even when the answer is a refusal.
    expect(pushFake.log.slice(2)).toEqual(steps);
    expect(registrations()).toHaveLength(sent);
    // A refusal is an ordinary outcome and stays silent, unlike a step that throws.
    expect(warn).not.toHaveBeenCalled();
  });

  test('without a project id the token is asked for without one', async () => {
    buildConfig.projectId = '';
    await enablePush();
    expect(pushFake.log).toContain('token:');
  });

  test.each(['channel:calls', 'permission', 'token:test-project'])(
    'a throwing step (%s) skips the rest with one warning',
    async (failAt) => {
      // The fake throws at the step whose log entry has this name.
      pushFake.failAt = failAt;
      await expect(enablePush()).resolves.toBeUndefined();
      // The failing step being the last entry proves that no later one ran.
      expect(pushFake.log[pushFake.log.length - 1]).toBe(failAt);
      expect(registrations()).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toBe('push setup failed:');
    },
  );
});

describe('notifications in the foreground', () => {
  test('the rule is handed to the platform when the code loads', () => {
    // This passes after beforeEach has reset the fake, so the reset must leave the rule in place:
    // it is set once, when the push module loads.
    expect(pushFake.rule).toBe(notificationPresentation);
  });

  // Call records are silenced whether they lie at the top, as JSON text under body, or under
  // data.body. The last row buries one under five data levels, beyond the search, so it is
  // presented like an ordinary message.
  test.each([
    ['a call record at the top', false, { kind: 'call', title: 'Ann' }],
    ['a call record as JSON text under body', false, { body: JSON.stringify({ kind: 'call' }) }],
    ['a call record under data.body', false, { data: { body: JSON.stringify({ kind: 'call' }) } }],
    ['a message push', true, { kind: 'msg', conv: '3' }],
    ['no data', true, undefined],
    ['a record too deep to look for', true, { data: { data: { data: { data: { data: { kind: 'call' } } } } } }],
  ])('%s: shown and heard %s, badge never', (_n, loud, data) => {
    expect(notificationPresentation(data)).toEqual({ alert: loud, sound: loud, badge: false });
  });
});
