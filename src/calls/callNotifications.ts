// The two notifications of calls: the ongoing-call service that keeps the microphone and camera
// while the app is in the background, and the full-screen incoming-call alert that the background
// push task shows. Without the native notifications module every operation does nothing.
import { callAlerts } from '../platform/callAlerts';
import type { ServiceType } from '../platform/callAlerts.types';

const CALL_MEMBERS = ['data', 'dataString', 'body', 'notification', 'request', 'content', 'trigger', 'remoteMessage'];
const ACCENT = '#1FAF74';
export const CALL_ALERT_TASK = 'kivo-call-alert';
/** The alert outlives the callee's 44 s ring by a second, then the phone removes it. */
export const CALL_ALERT_TIMEOUT_MS = 45_000;

export interface CallPush {
  kind: 'call';
  title?: string;
  body?: string;
}

/** The call record somewhere in a push's data (up to four steps down), or null. */
export function findCall(value: unknown, depth = 0): CallPush | null {
  if (depth > 4 || value === null || value === undefined) return null;
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
    return findCall(parsed, depth + 1);
  }
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  if (rec.kind === 'call') return rec as unknown as CallPush;
  for (const key of CALL_MEMBERS) {
    if (!Object.prototype.hasOwnProperty.call(rec, key)) continue;
    const found = findCall(rec[key], depth + 1);
    if (found) return found;
  }
  return null;
}

let workRegistered = false;
let serviceRunning = false;
// Shows and hides run one after another, so a hide that comes while a show is still under way
// takes down what that show put up instead of finding nothing to stop.
let serviceQueue: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): Promise<void> {
  const next = serviceQueue.then(step).catch(() => {
    // every failure of the module is swallowed; the call goes on without the service
  });
  serviceQueue = next;
  return next;
}

/** The service types that permissions already allow; nothing is asked for. */
async function serviceTypes(video: boolean): Promise<ServiceType[]> {
  const types: ServiceType[] = [];
  if (await callAlerts.granted('microphone')) types.push('microphone');
  if (video && (await callAlerts.granted('camera'))) types.push('camera');
  return types;
}

/** Puts up the ongoing-call service; finishes when shown or given up; never throws. */
export function showCallService(title: string, body: string, video: boolean): Promise<void> {
  if (!callAlerts.available) return Promise.resolve();
  return enqueue(async () => {
    if (serviceRunning) return;
    if (!workRegistered) {
      callAlerts.registerForegroundWork();
      workRegistered = true;
    }
    const types = await serviceTypes(video);
    if (types.length === 0) return;
    await callAlerts.createChannel({ id: 'call-service', name: 'Call in progress', importance: 'low' });
    await callAlerts.showOngoing({ id: 'call-service', channelId: 'call-service', title, body, serviceTypes: types, color: ACCENT });
    serviceRunning = true;
  });
}

/** Stops the ongoing-call service when it was started here; never throws. */
export function hideCallService(): Promise<void> {
  if (!callAlerts.available) return Promise.resolve();
  return enqueue(async () => {
    if (!serviceRunning) return;
    serviceRunning = false;
    await callAlerts.stopOngoing();
  });
}

/** Takes down the incoming-call notification; never throws. */
export function clearCallAlert(): void {
  if (!callAlerts.available) return;
  callAlerts.cancel('incoming-call').catch(() => {});
}

async function showCallAlert(push: CallPush): Promise<void> {
  await callAlerts.createChannel({
    id: 'incoming-call',
    name: 'Incoming calls',
    importance: 'high',
    sound: 'default',
    vibrationPattern: [300, 600, 300, 600],
    lockscreenPublic: true,
    bypassDnd: true,
  });
  await callAlerts.showIncoming({
    id: 'incoming-call',
    channelId: 'incoming-call',
    title: typeof push.title === 'string' ? push.title : '',
    body: typeof push.body === 'string' ? push.body : '',
    timeoutMs: CALL_ALERT_TIMEOUT_MS,
    color: ACCENT,
  });
}

/** One run of the background push task: a call push while the app is not in front rings. */
export async function runCallAlert(data: unknown): Promise<void> {
  try {
    const push = findCall(data);
    if (!push || callAlerts.appActive()) return;
    await showCallAlert(push);
  } catch {
    // nothing to show, nothing to log
  }
}

if (callAlerts.available) {
  try {
    callAlerts.defineBackgroundTask(CALL_ALERT_TASK, runCallAlert);
  } catch {
    // without the task, a call push shows only what the service put in it
  }
}
