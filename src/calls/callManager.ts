// The one place where calls live during a signed-in run: it holds the call engines for the user,
// routes the live connection's call messages to them, publishes their snapshots to the screens,
// switches the ongoing-call notice on and off, and offers the actions that screens call.
import { useSyncExternalStore } from 'react';
import { onLive } from '../service/liveConnection';
import type { LiveMessage } from '../service/liveConnection';
import type { User } from '../service/records';
import { t } from '../text';
import { buildDriver, callsSupported as probeSupported, createCallCore, createGroupCore } from './callEngines';
import type { CallAudio, CallDriver, CallSnapshot, GroupCallCounts, GroupCallSnapshot, OneToOneEngine } from './callEngines';
import { hideCallService, showCallService } from './callNotifications';

export type { CallSnapshot, GroupCallCounts, GroupCallSnapshot, GroupPeerSnapshot } from './callEngines';

/** What the manager needs of the group call engine. */
export interface GroupEngine {
  readonly busy: boolean;
  otherBusy: () => boolean;
  subscribe(listener: () => void): () => void;
  subscribeCounts(listener: () => void): () => void;
  getSnapshot(): GroupCallSnapshot | null;
  getCounts(): GroupCallCounts;
  reset(): void;
  handle(msg: LiveMessage | '_close'): void;
  join(conv: string, title: string, video: boolean): Promise<'ok' | 'busy'>;
  leave(): void;
  toggleMute(): void;
  toggleSpeaker(): void;
  toggleCam(): void;
  flip(): void;
  info(conv: string): void;
}

/** Makes the group engine for one start; null leaves the build without group calls. */
export type GroupEngineFactory = (driver: CallDriver, myId: string) => GroupEngine | null;
// looked up at each start, so a build (or a test) without the engine module still starts
let makeGroupEngine: GroupEngineFactory = (driver, myId) =>
  typeof createGroupCore === 'function' ? createGroupCore(driver, myId) : null;

/** Replaces where the group engine comes from (tests hand in their own). */
export function provideGroupEngine(factory: GroupEngineFactory): void {
  makeGroupEngine = factory;
}

type Listener = () => void;

interface Started {
  call: OneToOneEngine;
  group: GroupEngine | null;
  /** Closed once this start is stopped: the engines' later effects no longer reach the platform. */
  open: boolean;
  noticeShown: boolean;
  unsubscribe: (() => void)[];
}

let current: Started | null = null;
let removeLive: (() => void) | null = null;
let callSnap: CallSnapshot | null = null;
let groupSnap: GroupCallSnapshot | null = null;
const EMPTY_COUNTS: GroupCallCounts = Object.freeze({});
let counts: GroupCallCounts = EMPTY_COUNTS;
const callListeners = new Set<Listener>();
const groupListeners = new Set<Listener>();
const countListeners = new Set<Listener>();

function notify(set: Set<Listener>): void {
  for (const l of [...set]) {
    try {
      l();
    } catch {
      // one screen's failure keeps the others informed
    }
  }
}

/** Whether this build can place and take calls at all. */
export function callsSupported(): boolean {
  return probeSupported;
}

/** Whether a call needs the ongoing-call notice, and what it says. */
export function noticeFor(
  call: Pick<CallSnapshot, 'phase' | 'video' | 'peer'> | null,
  group: Pick<GroupCallSnapshot, 'phase' | 'video' | 'title'> | null,
): { active: boolean; title: string; video: boolean } {
  const active = (!!call && (call.phase === 'connecting' || call.phase === 'live')) || (!!group && group.phase === 'live');
  const title = call ? String(call.peer?.name ?? '') : group ? group.title : '';
  const video = call ? !!call.video : group ? !!group.video : false;
  return { active, title, video };
}

function runNotice(s: Started): void {
  if (!s.open) return;
  const n = noticeFor(callSnap, groupSnap);
  if (n.active && !s.noticeShown) {
    s.noticeShown = true;
    void showCallService(n.title, t(n.video ? 'call_video' : 'call_voice'), n.video);
  } else if (!n.active && s.noticeShown) {
    s.noticeShown = false;
    void hideCallService();
  }
}

/**
 * The driver as one start's engines see it: once that start is stopped, their late effects (a
 * delayed removal of an ended call, a user record that arrives afterwards) neither send nor touch
 * the in-call audio, which the next start's call may be using.
 */
function fenced(driver: CallDriver, s: { open: boolean }): CallDriver {
  let audio: CallAudio | null = null;
  const gate = (real: CallAudio): CallAudio =>
    new Proxy(real, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver) as unknown;
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => (s.open ? (v as (...a: unknown[]) => unknown).apply(target, args) : undefined);
      },
    });
  const view = Object.create(driver) as CallDriver;
  view.send = (msg: LiveMessage) => {
    if (s.open) driver.send(msg);
  };
  view.audio = () => (audio ??= gate(driver.audio()));
  return view;
}

/** Starts the manager for the signed-in user; a running one is stopped and replaced. */
export function startCalls(myId: string): void {
  stopCalls();
  if (!callsSupported()) return;
  const base = buildDriver();
  if (!base) return;
  const s: Started = { call: null as unknown as OneToOneEngine, group: null, open: true, noticeShown: false, unsubscribe: [] };
  const driver = fenced(base, s);
  const call = createCallCore(driver, myId);
  const group = makeGroupEngine(driver, myId);
  call.otherBusy = () => !!group?.busy;
  if (group) group.otherBusy = () => call.busy;
  s.call = call;
  s.group = group;
  current = s;

  s.unsubscribe.push(
    call.subscribe(() => {
      if (current !== s) return;
      callSnap = call.getSnapshot() ?? null;
      notify(callListeners);
      runNotice(s);
    }),
  );
  if (group) {
    s.unsubscribe.push(
      group.subscribe(() => {
        if (current !== s) return;
        groupSnap = group.getSnapshot();
        notify(groupListeners);
        runNotice(s);
      }),
      group.subscribeCounts(() => {
        if (current !== s) return;
        counts = group.getCounts();
        notify(countListeners);
      }),
    );
  }
  removeLive = onLive((msg) => route(s, msg));
}

function route(s: Started, msg: LiveMessage): void {
  if (current !== s) return;
  const type = typeof msg.t === 'string' ? msg.t : '';
  if (type === '_open') s.call.ready();
  else if (type === 'relay') s.call.handle(msg);
  // a one-to-one call lives on through a drop of the live connection; a group call ends on it
  else if (type === '_close' || type.startsWith('gc-')) s.group?.handle(msg);
}

/** Stops the manager: running calls end as failed, the screens close, the notice goes down. */
export function stopCalls(): void {
  removeLive?.();
  removeLive = null;
  const s = current;
  if (!s) return;
  // the engines' last change still reaches the manager, so a shown notice is taken down here
  try {
    s.call.reset();
  } catch {
    // an engine that fails to reset is dropped all the same
  }
  try {
    s.group?.reset();
  } catch {
    // likewise
  }
  for (const u of s.unsubscribe) u();
  if (s.noticeShown) {
    s.noticeShown = false;
    void hideCallService();
  }
  s.open = false;
  current = null;
  callSnap = null;
  groupSnap = null;
  notify(callListeners);
  notify(groupListeners);
}

function subscribeTo(set: Set<Listener>) {
  return (l: Listener) => {
    set.add(l);
    return () => {
      set.delete(l);
    };
  };
}
const subscribeCall = subscribeTo(callListeners);
const subscribeGroup = subscribeTo(groupListeners);
const subscribeCounts = subscribeTo(countListeners);
const readCall = () => callSnap;
const readGroup = () => groupSnap;
const readCounts = () => counts;

/** The one-to-one call as published, or null; redraws the caller on every change. */
export function useCall(): CallSnapshot | null {
  return useSyncExternalStore(subscribeCall, readCall, readCall);
}

/** The group call as published, or null. */
export function useGroupCall(): GroupCallSnapshot | null {
  return useSyncExternalStore(subscribeGroup, readGroup, readGroup);
}

/** How many people are in each group's call. */
export function useGroupCounts(): GroupCallCounts {
  return useSyncExternalStore(subscribeCounts, readCounts, readCounts);
}

/** The published snapshots, for code that is not a component. */
export const callState = {
  call: readCall,
  group: readGroup,
  counts: readCounts,
};

export const callApi = {
  start(peer: User, video: boolean): Promise<'ok' | 'busy'> {
    return current ? current.call.start(peer, video) : Promise.resolve('busy');
  },
  accept(): void {
    current?.call.accept();
  },
  decline(): void {
    current?.call.decline();
  },
  hangup(): void {
    current?.call.hangup();
  },
  mute(): void {
    current?.call.toggleMute();
  },
  speaker(): void {
    current?.call.toggleSpeaker();
  },
  cam(): void {
    current?.call.toggleCam();
  },
  flip(): void {
    current?.call.flip();
  },
};

export const groupApi = {
  join(conv: string, title: string, video: boolean): Promise<'ok' | 'busy'> {
    const group = current?.group;
    return group ? group.join(conv, title, video) : Promise.resolve('busy');
  },
  leave(): void {
    current?.group?.leave();
  },
  mute(): void {
    current?.group?.toggleMute();
  },
  speaker(): void {
    current?.group?.toggleSpeaker();
  },
  cam(): void {
    current?.group?.toggleCam();
  },
  flip(): void {
    current?.group?.flip();
  },
  info(conv: string): void {
    current?.group?.info(conv);
  },
};
