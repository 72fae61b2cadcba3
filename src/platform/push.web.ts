import type { PushNotifications } from './push.types';

// Push is unavailable in the browser build: the service has no way to reach a page that is closed,
// so nothing is registered and no permission is asked.
const unavailable = () => Promise.reject(new Error('push unavailable'));

export const pushNotifications: PushNotifications = {
  available: false,
  setForegroundRule() {},
  createChannel: unavailable,
  permission: unavailable,
  requestPermission: unavailable,
  pushToken: unavailable,
};
