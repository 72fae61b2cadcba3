/*
 * Acts as the phone's call notifications in memory: most calls pass through one step function that
 * logs them and may throw, and only then change the state tests read. Permission and activity
 * questions are answered from fields and leave no log entry.
 */
import type { CallAlerts, CallChannel, IncomingCallAlert, OngoingCallNotice, ServiceType } from '../callAlerts.types';

/**
 * Records every call in `log` ("work", "channel:<id>", "ongoing:<types>", "stop", "incoming",
 * "cancel:<id>", "task:<name>"). `permissions` says what is granted; `failAt` makes the call of
 * that log name (its prefix before ":") throw; with `hold` set, `showOngoing` waits until
 * `release()`.
 */
export const callAlertsFake = {
  available: true,
  active: false,
  permissions: new Set<ServiceType>(['microphone', 'camera']),
  failAt: '',
  hold: false,
  held: [] as (() => void)[],
  log: [] as string[],
  channels: new Map<string, CallChannel>(),
  ongoing: null as OngoingCallNotice | null,
  incoming: null as IncomingCallAlert | null,
  task: null as null | { name: string; run: (data: unknown) => Promise<void> },
  release(): void {
    const h = this.held;
    this.held = [];
    for (const f of h) f();
  },
  // Requests still held are dropped without being released, so their promises never settle. The
  // task is kept: a definition made once outlives a reset.
  reset(): void {
    this.available = true;
    this.active = false;
    this.permissions = new Set<ServiceType>(['microphone', 'camera']);
    this.failAt = '';
    this.hold = false;
    this.held = [];
    this.log = [];
    this.channels.clear();
    this.ongoing = null;
    this.incoming = null;
  },
};

function step(name: string): void {
  callAlertsFake.log.push(name);
  // Logged before the throw, so a failed call shows too. With failAt 'channel', the name
  // 'channel:a' is cut to 'channel' and throws.
  if (callAlertsFake.failAt && callAlertsFake.failAt === name.split(':')[0]) throw new Error(name + ' failed');
}

export const callAlerts: CallAlerts = {
  get available() {
    return callAlertsFake.available;
  },
  registerForegroundWork() {
    step('work');
  },
  async granted(p) {
    return callAlertsFake.permissions.has(p);
  },
  async createChannel(ch) {
    step('channel:' + ch.id);
    callAlertsFake.channels.set(ch.id, ch);
  },
  async showOngoing(n) {
    // The wait comes before the log entry, so a stopOngoing made during the hold is logged first
    // and the notice still appears after release.
    if (callAlertsFake.hold) await new Promise<void>((r) => callAlertsFake.held.push(r));
    step('ongoing:' + n.serviceTypes.join('+'));
    callAlertsFake.ongoing = n;
  },
  async stopOngoing() {
    step('stop');
    callAlertsFake.ongoing = null;
  },
  async showIncoming(n) {
    step('incoming');
    callAlertsFake.incoming = n;
  },
  async cancel(id) {
    step('cancel:' + id);
    if (id === 'incoming-call') callAlertsFake.incoming = null;
  },
  defineBackgroundTask(name, run) {
    step('task:' + name);
    callAlertsFake.task = { name, run };
  },
  appActive() {
    return callAlertsFake.active;
  },
};
