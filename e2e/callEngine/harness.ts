// A page-side harness: the one-to-one engine, the call driver and the browser's call modules,
// wired to the service by a bare WebSocket, without any screen. The test drives it through
// `window.kivoCall`.
import { CallCore } from '../../src/calls/callCore';
import { pageDriver } from '../callPageDriver';
import { inCallAudio } from '../../src/platform/inCallAudio.web';

declare global {
  interface Window {
    kivoCall: {
      start(token: string, myId: string): Promise<void>;
      core: CallCore | null;
      ws: WebSocket | null;
      tones: typeof inCallAudio.inCall;
    };
  }
}

async function start(token: string, myId: string): Promise<void> {
  const { ws, driver } = pageDriver(token);
  const core = new CallCore(driver, myId);
  window.kivoCall.core = core;
  window.kivoCall.ws = ws;
  ws.onmessage = (e) => core.handle(JSON.parse(String(e.data)));
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => {
      core.ready();
      resolve();
    };
    ws.onerror = () => reject(new Error('socket failed'));
  });
}

window.kivoCall = { start, core: null, ws: null, tones: inCallAudio.inCall };
