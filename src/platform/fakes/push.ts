/*
 * Stands in for push notifications with state that a test sets beforehand and reads afterwards.
 * The async calls first pass through `step`, which logs their name and may throw, and only then
 * touch or return that state. A failed call therefore appears in the log but changes nothing else.
 */
import type { ForegroundFlags, PushChannel, PushNotifications } from '../push.types';

/**
 * `log` records every call in order ("channel:messages", "permission", "request", "token:<id>");
 * `failAt` makes the call of that log name throw.
 */
export const pushFake = {
  available: true,
  status: 'granted',
  /** What the permission dialog answers. */
  answer: 'granted',
  token: 'push-token-1',
  failAt: '' as string,
  log: [] as string[],
  channels: new Map<string, PushChannel>(),
  rule: null as null | ((data: unknown) => ForegroundFlags),
  reset(): void {
    this.available = true;
    this.status = 'granted';
    this.answer = 'granted';
    this.token = 'push-token-1';
    this.failAt = '';
    this.log = [];
    this.channels.clear();
  },
};

function step(name: string): void {
  pushFake.log.push(name);
  if (pushFake.failAt === name) throw new Error(name + ' failed');
}

export const pushNotifications: PushNotifications = {
  get available() {
    return pushFake.available;
  },
  setForegroundRule(rule) {
    pushFake.rule = rule;
  },
  async createChannel(id, channel) {
    step('channel:' + id);
    // An id used twice keeps only its later channel here, while the log shows both calls.
    pushFake.channels.set(id, channel);
  },
  async permission() {
    step('permission');
    return pushFake.status;
  },
  async requestPermission() {
    step('request');
    // The answer becomes the status, so a later `permission()` reports it too.
    pushFake.status = pushFake.answer;
    return pushFake.status;
  },
  async pushToken(projectId) {
    step('token:' + (projectId ?? ''));
    return pushFake.token;
  },
};
