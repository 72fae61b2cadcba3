import type { CallAlerts } from './callAlerts.types';

// A page has no foreground service, no full-screen notifications and no background push task;
// calls still ring while the page is open, through the call manager.
const nothing = async () => {};

export const callAlerts: CallAlerts = {
  available: false,
  registerForegroundWork() {},
  granted: async () => false,
  createChannel: nothing,
  showOngoing: nothing,
  stopOngoing: nothing,
  showIncoming: nothing,
  cancel: nothing,
  defineBackgroundTask() {},
  appActive: () => true,
};
