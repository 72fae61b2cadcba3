/*
 * Shows call notifications through Notifee, hands background pushes to a task and checks Android
 * permissions. The three native libraries are loaded together into `mods`, so if one cannot be
 * loaded, `available` is false and the methods that go through `need` fail. `granted` and
 * `appActive` use React Native alone and work either way. A channel has to be created before a
 * notification names it, since Android 8 and later do not show one whose channel is unknown.
 */
import type NotifeeModule from '@notifee/react-native';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { AppState, PermissionsAndroid } from 'react-native';
import type { CallAlerts, ServiceType } from './callAlerts.types';

/**
 * Types only, erased at build time, so naming these libraries here does not load them.
 */
type Notifee = typeof NotifeeModule;
type NotifeeLib = typeof import('@notifee/react-native');
type PushLib = typeof import('expo-notifications');
type TaskLib = typeof import('expo-task-manager');

interface Modules {
  lib: NotifeeLib;
  notifee: Notifee;
  push: PushLib;
  tasks: TaskLib;
}

/**
 * Loaded once: inside the store client no native module is present, and a module that fails to
 * load counts as absent for the whole run.
 */
function load(): Modules | null {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const lib = require('@notifee/react-native') as NotifeeLib;
    const push = require('expo-notifications') as PushLib;
    const tasks = require('expo-task-manager') as TaskLib;
    /* eslint-enable @typescript-eslint/no-require-imports */
    if (!lib?.default) return null;
    return { lib, notifee: lib.default, push, tasks };
  } catch {
    return null;
  }
}

const mods = load();

const PERMISSION: Record<ServiceType, (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

function need(): Modules {
  // Reaches the caller as a plain throw from `registerForegroundWork` and `defineBackgroundTask`,
  // and as a rejection from the async methods.
  if (!mods) throw new Error('notifications module absent');
  return mods;
}

export const callAlerts: CallAlerts = {
  available: mods !== null,
  registerForegroundWork() {
    need().notifee.registerForegroundService(() => new Promise<void>(() => {}));
  },
  async granted(p) {
    return PermissionsAndroid.check(PERMISSION[p]);
  },
  async createChannel(ch) {
    const { lib, notifee } = need();
    // Optional settings are spread in only when given, so no key is passed as undefined. Android
    // keeps a channel's importance, sound and vibration as first created, so changing them here
    // does not alter a channel that a phone already has under the same id.
    await notifee.createChannel({
      id: ch.id,
      name: ch.name,
      importance: ch.importance === 'high' ? lib.AndroidImportance.HIGH : lib.AndroidImportance.LOW,
      ...(ch.sound ? { sound: ch.sound } : {}),
      ...(ch.vibrationPattern ? { vibration: true, vibrationPattern: ch.vibrationPattern } : {}),
      ...(ch.lockscreenPublic ? { visibility: lib.AndroidVisibility.PUBLIC } : {}),
      ...(ch.bypassDnd ? { bypassDnd: true } : {}),
    });
  },
  async showOngoing(n) {
    const { lib, notifee } = need();
    // Order is kept: microphone and camera give the microphone type, then the camera type.
    const types = n.serviceTypes.map((s) =>
      s === 'camera'
        ? lib.AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA
        : lib.AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
    );
    await notifee.displayNotification({
      id: n.id,
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channelId,
        asForegroundService: true,
        foregroundServiceTypes: types,
        ongoing: true,
        pressAction: { id: 'default' },
        color: n.color,
      },
    });
  },
  async stopOngoing() {
    await need().notifee.stopForegroundService();
  },
  async showIncoming(n) {
    const { lib, notifee } = need();
    // The sound repeats until the alert is cancelled, pressed or timed out; `ongoing` resists a
    // swipe, while `autoCancel` removes it on a press.
    await notifee.displayNotification({
      id: n.id,
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channelId,
        category: lib.AndroidCategory.CALL,
        importance: lib.AndroidImportance.HIGH,
        ongoing: true,
        autoCancel: true,
        loopSound: true,
        timeoutAfter: n.timeoutMs,
        color: n.color,
        fullScreenAction: { id: 'default' },
        pressAction: { id: 'default' },
      },
    });
  },
  async cancel(id) {
    await need().notifee.cancelNotification(id);
  },
  defineBackgroundTask(name, run) {
    const { push, tasks } = need();
    // The task stays pending until `run` settles, and a rejection of `run` becomes the task's own.
    tasks.defineTask<{ data?: unknown }>(name, async ({ data }) => {
      await run(data);
    });
    // Not awaited, so the method returns before registration is settled and its failure never
    // reaches the caller.
    push.registerTaskAsync(name).catch(() => {
      // the push then only shows what the service put in it
    });
  },
  appActive() {
    return AppState.currentState === 'active';
  },
};
