// A page-side harness: the group call engine, the call driver and the browser's call modules,
// wired to the service by a bare WebSocket, without any screen. The test drives it through
// `window.kivoGroup`.
import { GroupCore } from '../../src/calls/groupCore';
import { pageDriver } from '../callPageDriver';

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
  const { ws, driver } = pageDriver(token);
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
