import { findCall } from '../calls/callNotifications';
import { buildConfig } from '../platform/config';
import { deviceInfo } from '../platform/device';
import { pushNotifications } from '../platform/push';
import type { ForegroundFlags } from '../platform/push.types';
import { registerPush } from '../service';
import { lang } from '../text';

/**
 * How a notification is presented while the app is in the foreground: a call push stays silent,
 * since the call rings over the live connection; everything else shows with sound. The badge is
 * never set.
 */
export function notificationPresentation(data: unknown): ForegroundFlags {
  const call = findCall(data) !== null;
  return { alert: !call, sound: !call, badge: false };
}

pushNotifications.setForegroundRule(notificationPresentation);

/** Registers this phone for pushes with the current language; never throws. */
export async function enablePush(): Promise<void> {
  // The browser build cannot receive pushes, and an emulator gets no token: nothing at all.
  if (!pushNotifications.available || !deviceInfo.isPhysicalDevice()) return;
  try {
    await pushNotifications.createChannel('messages', { name: 'Messages', importance: 'high' });
    await pushNotifications.createChannel('calls', {
      name: 'Calls',
      importance: 'max',
      vibrationPattern: [0, 600, 400, 600],
      sound: 'default',
      lockscreenPublic: true,
    });
    let status = await pushNotifications.permission();
    if (status !== 'granted') status = await pushNotifications.requestPermission();
    if (status !== 'granted') return;
    const token = await pushNotifications.pushToken(buildConfig.projectId || undefined);
    await registerPush(token, lang());
  } catch (err) {
    console.warn('push setup failed:', err);
  }
}
