/*
 * Checks how a call record is found inside a push, how the ongoing-call service is shown and
 * hidden, and how an incoming call rings from a background push. Tests get their own copy of the
 * module from load(), whose callback adjusts the notifications fake before the module is loaded.
 * They then call the module or run its registered task by hand with a payload, and compare the
 * fake's ordered log and recorded notifications.
 */
import type * as Notices from '../callNotifications';
import type { callAlertsFake as Fake } from '../../platform/fakes/callAlerts';

/** A fresh copy of the module (its once-per-run state) with its own fake, set up before it loads. */
function load(setup: (fake: typeof Fake) => void = () => {}): { n: typeof Notices; fake: typeof Fake } {
  // The ! tells TypeScript that out is assigned before use; isolateModules runs its callback
  // synchronously, so it is set by the time of the return.
  let out!: { n: typeof Notices; fake: typeof Fake };
  jest.isolateModules(() => {
    // Required inside the isolated registry so that the module loaded below gets this same fake.
    // An ordinary import at the top would be a different instance, which is why the imports above
    // are types only.
    const fake = (require('../../platform/fakes/callAlerts') as { callAlertsFake: typeof Fake }).callAlertsFake;
    fake.reset();
    // Has to precede the require below: settings such as available = false decide what the module
    // does while loading.
    setup(fake);
    out = { n: require('../callNotifications') as typeof Notices, fake };
  });
  return out;
}

describe('finding the call record in a push', () => {
  const call = { kind: 'call', title: 'Ann', body: 'Voice' };
  // The search goes at most four steps deep, and reading a JSON text costs a step just like
  // entering a member. JSON under data.body takes three; request, content, data, body takes four
  // and is found; a JSON text at that place needs a fifth and gives null.
  test.each<[string, unknown, unknown]>([
    ['at the top', call, call],
    ['one member down', { data: call }, call],
    ['as JSON under data.body (two members and one reading)', { data: { body: JSON.stringify(call) } }, call],
    ['the whole data as a JSON text', JSON.stringify({ data: call }), call],
    ['four steps down', { request: { content: { data: { body: call } } } }, call],
    ['five steps down', { request: { content: { data: { body: { data: call } } } } }, null],
    ['four steps with a JSON reading as the fifth', { request: { content: { data: { body: JSON.stringify(call) } } } }, null],
    ['inside a list', { data: [call] }, null],
    ['under a member not on the list', { payload: call }, null],
    ['beside a malformed JSON text on an earlier branch', { data: '{nope', body: call }, call],
    ['with another kind', { kind: 'msg', data: { kind: 'message' } }, null],
    ['nothing at all', undefined, null],
    ['a number', 42, null],
  ])('%s', (_name, value, expected) => {
    const { n } = load();
    expect(n.findCall(value)).toEqual(expected);
  });

  test('members are searched in their order, the first hit wins', () => {
    const { n } = load();
    const first = { kind: 'call', title: 'from data' };
    const later = { kind: 'call', title: 'from remoteMessage' };
    // remoteMessage is written first and its record lies nearer the top, yet the one under
    // notification wins, so the order comes from the search and not from the object or the depth.
    expect(n.findCall({ remoteMessage: later, notification: { data: first } })?.title).toBe('from data');
  });

  test('the foreground push rule uses the same search, so a nested call push stays silent', () => {
    const { n } = load();
    const rule = (require('../../app/push') as typeof import('../../app/push')).notificationPresentation;
    // Three members and one JSON reading make four steps, the deepest a record may lie, so the
    // presentation rule has to search as far as findCall does.
    const nested = { notification: { data: { body: JSON.stringify({ kind: 'call' }) } } };
    expect(n.findCall(nested)).not.toBeNull();
    expect(rule(nested)).toEqual({ alert: false, sound: false, badge: false });
    expect(rule({ data: { kind: 'message' } })).toEqual({ alert: true, sound: true, badge: false });
  });
});

describe('the ongoing-call service', () => {
  // The service types are what the call needs cut down to what is granted. A voice call ignores a
  // granted camera, a video call runs with the camera alone, and an empty result means no service
  // is started.
  test.each<[string, ('microphone' | 'camera')[], boolean, string | null]>([
    ['a voice call with the microphone', ['microphone'], false, 'microphone'],
    ['a voice call with both granted', ['microphone', 'camera'], false, 'microphone'],
    ['a video call with both', ['microphone', 'camera'], true, 'microphone+camera'],
    ['a video call with only the camera', ['camera'], true, 'camera'],
    ['a voice call without the microphone', ['camera'], false, null],
    ['a video call with nothing granted', [], true, null],
  ])('%s', async (_name, granted, video, types) => {
    const { n, fake } = load((f) => (f.permissions = new Set(granted)));
    await n.showCallService('Ann', 'Voice', video);
    await n.hideCallService();
    if (types === null) {
      // no service, no notification, and the hide has nothing to stop
      expect(fake.log).toEqual(['task:kivo-call-alert', 'work']);
    } else {
      // The channel comes before the notification that uses it. Comparing the whole log also shows
      // that nothing else was called.
      expect(fake.log).toEqual(['task:kivo-call-alert', 'work', 'channel:call-service', 'ongoing:' + types, 'stop']);
      expect(fake.channels.get('call-service')).toEqual({ id: 'call-service', name: 'Call in progress', importance: 'low' });
    }
  });

  test('the notification names the call, and the work is registered once per run', async () => {
    const { n, fake } = load();
    await n.showCallService('Ann', 'Video', true);
    expect(fake.ongoing).toEqual({
      id: 'call-service',
      channelId: 'call-service',
      title: 'Ann',
      body: 'Video',
      serviceTypes: ['microphone', 'camera'],
      color: '#1FAF74',
    });
    await n.hideCallService();
    await n.showCallService('Bob', 'Voice', false);
    // Two shows with a hide between them still give one 'work' entry.
    expect(fake.log.filter((l) => l === 'work')).toHaveLength(1);
    expect(fake.ongoing?.title).toBe('Bob');
  });

  test('a hide that comes while the show is still under way takes the notification down after it', async () => {
    const { n, fake } = load((f) => (f.hold = true));
    // Not awaited: the fake is holding, so the show cannot finish until release() and awaiting it
    // here would hang the test.
    const shown = n.showCallService('Ann', 'Voice', false);
    const hidden = n.hideCallService();
    // Gives both calls a turn to get as far as they can while the show is held. A hide that acted
    // at once would find nothing running, and the notification would stay up after the release.
    await new Promise((r) => setTimeout(r, 0));
    fake.release();
    await Promise.all([shown, hidden]);
    expect(fake.ongoing).toBeNull();
    expect(fake.log.slice(-2)).toEqual(['ongoing:microphone', 'stop']);
  });

  test('a failed show leaves nothing marked running, and later calls still work', async () => {
    const { n, fake } = load((f) => (f.failAt = 'ongoing'));
    await expect(n.showCallService('Ann', 'Voice', false)).resolves.toBeUndefined();
    await n.hideCallService();
    // The show failed before anything was running, so the hide has nothing to stop.
    expect(fake.log).not.toContain('stop');
    fake.failAt = '';
    await n.showCallService('Ann', 'Voice', false);
    await n.hideCallService();
    expect(fake.log.slice(-2)).toEqual(['ongoing:microphone', 'stop']);
  });
});

describe('the incoming-call alert', () => {
  test('a call push in the background rings full screen on its own channel', async () => {
    const { fake } = load();
    expect(fake.task?.name).toBe('kivo-call-alert');
    // Runs the registered task directly, as a push arriving in the background would. The record
    // sits in a JSON text, so the task has to search the payload instead of reading title and body
    // from the top.
    await fake.task!.run({ data: { body: JSON.stringify({ kind: 'call', title: 'Ann', body: 'Video call' }) } });
    expect(fake.channels.get('incoming-call')).toEqual({
      id: 'incoming-call',
      name: 'Incoming calls',
      importance: 'high',
      sound: 'default',
      vibrationPattern: [300, 600, 300, 600],
      lockscreenPublic: true,
      bypassDnd: true,
    });
    expect(fake.incoming).toEqual({
      id: 'incoming-call',
      channelId: 'incoming-call',
      title: 'Ann',
      body: 'Video call',
      timeoutMs: 45_000,
      color: '#1FAF74',
    });
  });

  test.each<[string, boolean, unknown, string[]]>([
    ['while the app is active: nothing', true, { kind: 'call', title: 'Ann' }, []],
    ['a push without a call record: nothing', false, { data: { kind: 'message' } }, []],
    ['a malformed JSON text: nothing', false, { data: '{"kind":' }, []],
    ['a second push replaces the first (same id)', false, { kind: 'call' }, ['channel:incoming-call', 'incoming', 'channel:incoming-call', 'incoming']],
  ])('%s', async (name, active, data, log) => {
    const { fake } = load((f) => (f.active = active));
    // Drops what loading the module logged, so the expected lists hold only what the pushes cause.
    fake.log = [];
    // Picks its row by the start of the name, so renaming that row would skip the first push and
    // halve its log. Both pushes log a channel and an alert, with no cancel between them.
    if (name.startsWith('a second')) await fake.task!.run({ kind: 'call', title: 'first' });
    await fake.task!.run(data);
    expect(fake.log).toEqual(log);
  });

  test('a call push without title and body shows empty texts; clearing removes it', async () => {
    const { n, fake } = load();
    await fake.task!.run({ kind: 'call' });
    expect([fake.incoming?.title, fake.incoming?.body]).toEqual(['', '']);
    n.clearCallAlert();
    // clearCallAlert is called without awaiting anything, so the cancel gets a timer turn to
    // complete before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.incoming).toBeNull();
    expect(fake.log).toContain('cancel:incoming-call');
  });

  test('a failing module is swallowed', async () => {
    const { n, fake } = load((f) => (f.failAt = 'channel'));
    await expect(fake.task!.run({ kind: 'call' })).resolves.toBeUndefined();
    // The channel step failed first, so no alert was shown, and the task still resolved.
    expect(fake.incoming).toBeNull();
    fake.failAt = 'cancel';
    expect(() => n.clearCallAlert()).not.toThrow();
  });
});

test('without the notifications module no task is defined and nothing is ever called', async () => {
  // Set before loading, because the task would otherwise be defined at load. The empty log at the
  // end covers the loading as well as the three calls below.
  const { n, fake } = load((f) => (f.available = false));
  await n.showCallService('Ann', 'Voice', true);
  await n.hideCallService();
  n.clearCallAlert();
  expect(fake.task).toBeNull();
  expect(fake.log).toEqual([]);
});
