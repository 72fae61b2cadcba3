// The native notifications adapter against mocked modules: the exact arguments that reach them.
const mockNotifee = {
  registerForegroundService: jest.fn(),
  createChannel: jest.fn(async () => 'id'),
  displayNotification: jest.fn(async () => 'id'),
  stopForegroundService: jest.fn(async () => {}),
  cancelNotification: jest.fn(async () => {}),
};
/**
 * Records the task name and handler, so the test can call the handler itself as the system would.
 */
const mockDefineTask = jest.fn();
const mockRegisterTask = jest.fn(async () => null);
/**
 * Grants the microphone alone, so a mix-up between the two permissions would show in the granted
 * checks.
 */
const mockCheck = jest.fn(async (p: string) => p === 'android.permission.RECORD_AUDIO');

// Jest lifts these calls to the top of the file and lets a factory use outer variables only when
// their names begin with "mock". The enum numbers are the ones the expectations look for: 'low'
// has to arrive as 2 and 'high' as 4.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: mockNotifee,
  AndroidImportance: { HIGH: 4, LOW: 2 },
  AndroidVisibility: { PUBLIC: 1 },
  AndroidCategory: { CALL: 'call' },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_CAMERA: 64, FOREGROUND_SERVICE_TYPE_MICROPHONE: 128 },
}));
jest.mock('expo-notifications', () => ({ registerTaskAsync: mockRegisterTask }));
jest.mock('expo-task-manager', () => ({ defineTask: mockDefineTask }));
/**
 * One shared object, so a test can change the environment and then load the adapter again to have
 * it read the new value.
 */
const mockConstants = { executionEnvironment: 'bare' };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: mockConstants,
  ExecutionEnvironment: { StoreClient: 'storeClient', Bare: 'bare' },
}));
jest.mock('react-native', () => ({
  AppState: { currentState: 'background' },
  PermissionsAndroid: {
    PERMISSIONS: { RECORD_AUDIO: 'android.permission.RECORD_AUDIO', CAMERA: 'android.permission.CAMERA' },
    check: mockCheck,
  },
}));


/**
 * Loaded by require, after the mock constants have their values. An import would be lifted above
 * them, and the factories would read them too early.
 */
const { callAlerts } = require('../callAlerts.ts') as typeof import('../callAlerts');

test('the foreground service: work that never finishes, its channel, the notice with the service types', async () => {
  expect(callAlerts.available).toBe(true);
  callAlerts.registerForegroundWork();
  const work = mockNotifee.registerForegroundService.mock.calls[0][0] as () => Promise<void>;
  const settled = jest.fn();
  work().then(settled);
  // A zero timeout fires after the queued promise callbacks, so work that had already finished
  // would have called settled by now.
  await new Promise((r) => setTimeout(r, 0));
  expect(settled).not.toHaveBeenCalled();

  expect(await callAlerts.granted('microphone')).toBe(true);
  expect(await callAlerts.granted('camera')).toBe(false);
  await callAlerts.createChannel({ id: 'call-service', name: 'Call in progress', importance: 'low' });
  // The comparison covers the whole object, so a sound, vibration or visibility value added to
  // this quiet channel would fail it.
  expect(mockNotifee.createChannel).toHaveBeenLastCalledWith({ id: 'call-service', name: 'Call in progress', importance: 2 });
  await callAlerts.showOngoing({
    id: 'call-service',
    channelId: 'call-service',
    title: 'Ann',
    body: 'Video',
    serviceTypes: ['microphone', 'camera'],
    color: '#1FAF74',
  });
  // The service types keep the caller's order: microphone, camera becomes [128, 64]. The adapter
  // itself adds asForegroundService, ongoing and the press action, which the caller does not pass.
  expect(mockNotifee.displayNotification).toHaveBeenLastCalledWith({
    id: 'call-service',
    title: 'Ann',
    body: 'Video',
    android: {
      channelId: 'call-service',
      asForegroundService: true,
      foregroundServiceTypes: [128, 64],
      ongoing: true,
      pressAction: { id: 'default' },
      color: '#1FAF74',
    },
  });
  await callAlerts.stopOngoing();
  expect(mockNotifee.stopForegroundService).toHaveBeenCalledTimes(1);
});

test('the incoming-call alert, its channel and the background task', async () => {
  await callAlerts.createChannel({
    id: 'incoming-call',
    name: 'Incoming calls',
    importance: 'high',
    sound: 'default',
    vibrationPattern: [300, 600, 300, 600],
    lockscreenPublic: true,
    bypassDnd: true,
  });
  // lockscreenPublic arrives as visibility 1, and vibration: true is present although the caller
  // gives just a pattern.
  expect(mockNotifee.createChannel).toHaveBeenLastCalledWith({
    id: 'incoming-call',
    name: 'Incoming calls',
    importance: 4,
    sound: 'default',
    vibration: true,
    vibrationPattern: [300, 600, 300, 600],
    visibility: 1,
    bypassDnd: true,
  });
  await callAlerts.showIncoming({ id: 'incoming-call', channelId: 'incoming-call', title: 'Ann', body: '', timeoutMs: 45000, color: '#1FAF74' });
  // timeoutMs arrives as timeoutAfter with the same 45000. The category, the looping sound and the
  // full-screen action come from the adapter, and unlike the ongoing notice this one is not tied
  // to the foreground service.
  expect(mockNotifee.displayNotification).toHaveBeenLastCalledWith({
    id: 'incoming-call',
    title: 'Ann',
    body: '',
    android: {
      channelId: 'incoming-call',
      category: 'call',
      importance: 4,
      ongoing: true,
      autoCancel: true,
      loopSound: true,
      timeoutAfter: 45000,
      color: '#1FAF74',
      fullScreenAction: { id: 'default' },
      pressAction: { id: 'default' },
    },
  });
  await callAlerts.cancel('incoming-call');
  expect(mockNotifee.cancelNotification).toHaveBeenCalledWith('incoming-call');

  const run = jest.fn(async () => {});
  // Makes the push registration fail once. The task must be defined all the same, and its handler
  // must still work below.
  mockRegisterTask.mockRejectedValueOnce(new Error('no push service'));
  callAlerts.defineBackgroundTask('kivo-call-alert', run);
  expect(mockDefineTask.mock.calls[0][0]).toBe('kivo-call-alert');
  expect(mockRegisterTask).toHaveBeenCalledWith('kivo-call-alert');
  // The handler gets the whole task event, but run must see its data part alone.
  await mockDefineTask.mock.calls[0][1]({ data: { kind: 'call' }, error: null, executionInfo: {} });
  expect(run).toHaveBeenCalledWith({ kind: 'call' });
  // Follows from the mocked AppState, whose currentState is 'background'.
  expect(callAlerts.appActive()).toBe(false);
});

test('inside the store client the module counts as absent', () => {
  // The copy loaded at the top was built with 'bare'. An isolated registry runs the module again,
  // and the environment must be changed before the require to have an effect.
  jest.isolateModules(() => {
    mockConstants.executionEnvironment = 'storeClient';
    const mod = require('../callAlerts.ts') as typeof import('../callAlerts');
    expect(mod.callAlerts.available).toBe(false);
  });
});
