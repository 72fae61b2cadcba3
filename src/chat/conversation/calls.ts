// The conversation's view of the call manager. The manager may offer less than the screen can use
// (while calls are not built, nothing at all): each part is looked up when used, and a missing part
// reads as "calls are not supported", so no call control is drawn.
import * as manager from '../../calls/callManager';
import type { User } from '../../service/records';

export interface CallApi {
  start(peer: User, video: boolean): unknown;
}

export interface GroupApi {
  info(convId: string): unknown;
  join(convId: string, title: string, video: boolean): Promise<'ok' | 'busy' | string> | 'ok' | 'busy' | string;
}

export interface ConversationCalls {
  supported: boolean;
  callApi?: CallApi;
  groupApi?: GroupApi;
  /** Participants of a running group call per conversation id. */
  useCounts(): Readonly<Record<string, number>>;
  /** Whether the user is in a group call now. */
  useInGroupCall(): boolean;
}

const NO_COUNTS: Readonly<Record<string, number>> = Object.freeze({});

type Loose = Record<string, unknown>;

export function conversationCalls(m: Loose = manager as unknown as Loose): ConversationCalls {
  const supportedFn = m.callsSupported;
  const supported =
    (typeof supportedFn === 'function' ? !!(supportedFn as () => unknown)() : supportedFn === true) &&
    typeof m.callApi === 'object' &&
    typeof m.groupApi === 'object';
  const useCounts = typeof m.useGroupCounts === 'function' ? (m.useGroupCounts as () => Record<string, number>) : () => NO_COUNTS;
  const useGroup = typeof m.useGroupCall === 'function' ? (m.useGroupCall as () => unknown) : () => null;
  return {
    supported,
    callApi: supported ? (m.callApi as CallApi) : undefined,
    groupApi: supported ? (m.groupApi as GroupApi) : undefined,
    useCounts: () => useCounts() ?? NO_COUNTS,
    useInGroupCall: () => !!useGroup(),
  };
}
