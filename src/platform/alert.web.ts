import type { Alerts } from './alert.types';

// The browser's own dialog is its system alert.
export const alerts: Alerts = {
  show(title, message) {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(message ? `${title}\n\n${message}` : title);
    }
  },
};
