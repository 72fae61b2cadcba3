// The one live WebSocket to the service: keep-alive, reconnection, the refused-session close,
// foreground reporting, and the bus on which the app listens (`onLive`) and sends (`sendLive`).
import { appForeground } from '../platform/appState';
import { sockets } from '../platform/websocket';
import type { LiveSocket } from '../platform/websocket.types';
import { API_BASE, getToken } from './session';

/** One JSON object on the live connection; `t` names its type. "_open" and "_close" never travel. */
export interface LiveMessage {
  t: string;
  [field: string]: unknown;
}

export type LiveListener = (msg: LiveMessage) => void;

export const PING_MS = 25_000;
export const RETRY_MAX_MS = 15_000;
/** The wait after a socket could not even be created. */
export const CREATE_RETRY_MS = 5000;
/** The close code with which the service refuses the session. */
export const SESSION_REFUSED = 4001;
/**
 * The close code with which the service makes room for a newer socket of the same person (too
 * many open at once). Reconnecting at once would only push out the next oldest, so a replaced
 * connection waits until the app is in the foreground again.
 */
export const SOCKET_REPLACED = 4002;

const liveListeners: LiveListener[] = [];
/** The socket `sendLive` writes to: the most recently created one, until its connection stops. */
let liveSocket: LiveSocket | null = null;

export function liveAddress(base: string = API_BASE): string {
  return base.replace(/^http/, 'ws') + '/ws';
}

export function reconnectDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, 1000 * 2 ** attempt);
}

function sendOn(socket: LiveSocket | null, msg: LiveMessage): void {
  if (!socket || !socket.isOpen()) return;
  try {
    socket.send(JSON.stringify(msg));
  } catch {
    // a frame that can't go out is dropped, like every send while not connected
  }
}

/** Each listener on its own: one that throws does not keep the message from the others. */
function emit(msg: LiveMessage): void {
  for (const l of [...liveListeners]) {
    try {
      l(msg);
    } catch {
      // that listener's own failure
    }
  }
}

function parseFrame(text: string): LiveMessage | null {
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as LiveMessage).t === 'string') {
      return v as LiveMessage;
    }
  } catch {
    // not JSON
  }
  return null;
}

/**
 * Opens the live connection and keeps it up until the returned function stops it. `onMessage`
 * gets every message from the service before the listeners; `onAuthFail` runs when the service
 * closes the connection with code 4001 (then nothing reconnects). Once stopped, the connection
 * emits nothing more: a late close of its socket is no longer news.
 */
export function connectLive(onMessage: (msg: LiveMessage) => void, onAuthFail: () => void): () => void {
  let stopped = false;
  let attempt = 0;
  let socket: LiveSocket | null = null;
  /** The last socket this connection made, which `sendLive` may still be pointing at. */
  let lastCreated: LiveSocket | null = null;
  let ping: ReturnType<typeof setInterval> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  /** Set while a replaced connection waits for the next return to the foreground. */
  let parked = false;

  const stopPing = () => {
    if (ping) clearInterval(ping);
    ping = null;
  };

  const later = (ms: number) => {
    retry = setTimeout(() => {
      retry = null;
      open();
    }, ms);
  };

  const open = () => {
    if (stopped) return;
    const token = getToken();
    if (!token) return;
    let s: LiveSocket;
    try {
      s = sockets.open(liveAddress(), token, {
        onOpen: () => {
          if (stopped || s !== socket) return;
          attempt = 0;
          sendOn(s, { t: 'vis', visible: appForeground.isForeground() });
          emit({ t: '_open' });
          // a listener may have stopped the connection on hearing it
          if (stopped) return;
          stopPing();
          ping = setInterval(() => sendOn(s, { t: 'ping' }), PING_MS);
        },
        onMessage: (text) => {
          if (stopped || s !== socket) return;
          const msg = parseFrame(text);
          if (!msg) return;
          try {
            onMessage(msg);
          } catch {
            // the listeners still hear it
          }
          if (!stopped) emit(msg);
        },
        onClose: (code) => {
          if (stopped || s !== socket) return;
          socket = null;
          stopPing();
          emit({ t: '_close' });
          if (stopped) return;
          if (code === SESSION_REFUSED) {
            onAuthFail();
            return;
          }
          if (code === SOCKET_REPLACED) {
            parked = true;
            return;
          }
          later(reconnectDelay(attempt));
          attempt++;
        },
      });
    } catch {
      later(CREATE_RETRY_MS);
      return;
    }
    socket = s;
    lastCreated = s;
    liveSocket = s;
  };

  const unsubscribe = appForeground.onChange((foreground) => {
    if (stopped) return;
    if (parked && foreground) {
      parked = false;
      attempt = 0;
      open();
      return;
    }
    sendOn(liveSocket, { t: 'vis', visible: foreground });
  });

  open();

  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    stopPing();
    if (retry) clearTimeout(retry);
    retry = null;
    const s = socket;
    socket = null;
    // a newer connection's socket is not this one's to take away
    if (liveSocket === lastCreated) liveSocket = null;
    if (s) {
      try {
        s.close();
      } catch {
        // already gone
      }
    }
  };
}

/** Adds a listener (once, however often it is added); returns the function that removes it. */
export function onLive(listener: LiveListener): () => void {
  if (!liveListeners.includes(listener)) liveListeners.push(listener);
  return () => {
    const i = liveListeners.indexOf(listener);
    if (i >= 0) liveListeners.splice(i, 1);
  };
}

/** Sends when the live socket is open; otherwise the message is dropped without a word. */
export function sendLive(msg: LiveMessage): void {
  sendOn(liveSocket, msg);
}
