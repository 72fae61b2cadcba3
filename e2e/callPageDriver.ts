// The page side of the engine-level call tests: the call driver over the browser's own call
// modules, wired to the service by a bare WebSocket instead of the app's live connection.
import { makeDriver, type CallDriver } from '../src/calls/driver';
import { inCallAudio } from '../src/platform/inCallAudio.web';
import { webrtc } from '../src/platform/webrtc.web';

export function pageDriver(token: string): { ws: WebSocket; driver: CallDriver } {
  const base = location.origin;
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/ws', ['kivo.bearer', token]);
  const auth = { authorization: 'Bearer ' + token };
  const driver = makeDriver({
    rtc: webrtc.rtc!,
    inCall: inCallAudio.inCall!,
    send: (m) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(m));
    },
    async getUser(id) {
      const r = await fetch(base + '/api/v1/users/' + encodeURIComponent(id), { headers: auth });
      const j = await r.json();
      return j.ok ? j.user : null;
    },
    async iceServers() {
      const j = await (await fetch(base + '/api/ice', { headers: auth })).json();
      return Array.isArray(j.iceServers) ? j.iceServers : [];
    },
  });
  return { ws, driver };
}
