// Settled once when the code loads and fixed for the run: which call modules this build has.
import { callAlerts } from '../platform/callAlerts';
import { inCallAudio } from '../platform/inCallAudio';
import { webrtc } from '../platform/webrtc';

export const probe = {
  inStoreClient: webrtc.inStoreClient,
  rtc: webrtc.inStoreClient ? null : webrtc.rtc,
  inCall: webrtc.inStoreClient ? null : inCallAudio.inCall,
  /** Read by the call notifications only; it plays no part in whether calls work. */
  notificationsModule: !webrtc.inStoreClient && callAlerts.available,
} as const;

/** Calls need both the WebRTC module and the in-call audio manager. */
export const callsSupported: boolean = !!probe.rtc && !!probe.inCall;
