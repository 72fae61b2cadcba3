/*
 * Keeps alerts in a list instead of showing them; an alert without a message has no message key.
 */
import type { Alerts } from '../alert.types';

/** Every alert shown, in order. */
export const alertFake = {
  shown: [] as { title: string; message?: string }[],
  reset(): void {
    this.shown = [];
  },
};

export const alerts: Alerts = {
  show(title, message) {
    alertFake.shown.push(message === undefined ? { title } : { title, message });
  },
};
