// The driver as the call manager builds it: the platform modules found by the probe, the live
// connection and the service's user and ICE server answers.
import { getUser } from '../service/api/account';
import { sendLive } from '../service/liveConnection';
import { iceServers } from '../service/transfers';
import { makeDriver, type CallDriver } from './driver';
import { probe } from './probe';

/** Null when the build has no calls (the probe found a module missing). */
export function buildDriver(): CallDriver | null {
  if (!probe.rtc || !probe.inCall) return null;
  return makeDriver({
    rtc: probe.rtc,
    inCall: probe.inCall,
    send: sendLive,
    async getUser(id) {
      const r = await getUser(id);
      return r.ok ? r.user : null;
    },
    iceServers,
  });
}
