/*
 * Adapts expo-notifications to the push interface for native builds. The caller's rule decides how
 * a notification arriving in the foreground is shown; the other calls go straight to the library,
 * and its failures reach the caller as rejections.
 */
import * as Notifications from 'expo-notifications';
import type { PushNotifications } from './push.types';

export const pushNotifications: PushNotifications = {
  available: true,
  setForegroundRule(rule) {
    Notifications.setNotificationHandler({
      handleNotification: async (n) => {
        const f = rule(n.request.content.data);
        // One alert flag drives both the banner and the list entry, so a rule cannot ask for one
        // without the other.
        return { shouldShowBanner: f.alert, shouldShowList: f.alert, shouldPlaySound: f.sound, shouldSetBadge: f.badge };
      },
    });
  },
  async createChannel(id, ch) {
    await Notifications.setNotificationChannelAsync(id, {
      name: ch.name,
      importance: ch.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
      ...(ch.vibrationPattern ? { enableVibrate: true, vibrationPattern: ch.vibrationPattern } : {}),
      ...(ch.sound ? { sound: ch.sound } : {}),
      ...(ch.lockscreenPublic ? { lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC } : {}),
    });
  },
  async permission() {
    return (await Notifications.getPermissionsAsync()).status;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).status;
  },
  async pushToken(projectId) {
    // With a missing or empty project id the library gets no options at all.
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data;
  },
};
