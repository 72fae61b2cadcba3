// A page-side harness: the group call engine, the call driver and the browser's call modules,
// wired to the service by a bare WebSocket, without any screen. The test drives it through
// `window.kivoGroup`.
import { GroupCore } from '../../src/calls/groupCore';
import { makeDriver } from '../../src/calls/driver';
import { inCallAudio } from '../../src/platform/inCallAudio.web';
import { webrtc } from '../../src/platform/webrtc.web';

declare global {
  interface Window {
    kivoGroup: {
      start(token: string, myId: string): Promise<void>;
      core: GroupCore | null;
      ws: WebSocket | null;
    };
  }
}

async function start(token: string, myId: string): Promise<void> {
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
  const core = new GroupCore(driver, myId);
  window.kivoGroup.core = core;
  window.kivoGroup.ws = ws;
  ws.onmessage = (e) => core.handle(JSON.parse(String(e.data)));
  ws.onclose = () => core.handle({ t: '_close' });
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => {
      ws.send(JSON.stringify({ t: 'calls-ready' }));
      resolve();
    };
    ws.onerror = () => reject(new Error('socket failed'));
  });
}

window.kivoGroup = { start, core: null, ws: null };
