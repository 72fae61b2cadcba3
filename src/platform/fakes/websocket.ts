import WebSocket from 'ws';
import type { LiveSocket, SocketEvents, Sockets } from '../websocket.types';

/** A socket that a test drives by hand: `open()`, `message(text)`, `close(code)`. */
export class FakeSocket implements LiveSocket {
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  sent: string[] = [];
  /** Set when the client asked to close it. */
  closedByClient = false;

  constructor(
    readonly url: string,
    readonly token: string,
    private readonly events: SocketEvents,
  ) {}

  isOpen(): boolean {
    return this.state === 'open';
  }

  send(text: string): void {
    if (this.state !== 'open') throw new Error('socket not open');
    this.sent.push(text);
  }

  close(): void {
    this.closedByClient = true;
  }

  /** What was sent, parsed. */
  sentMessages(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }

  open(): void {
    this.state = 'open';
    this.events.onOpen();
  }

  message(text: string): void {
    this.events.onMessage(text);
  }

  /** The close event, whether the client or the service ended it. */
  closeWith(code = 1006): void {
    this.state = 'closed';
    this.events.onClose(code);
  }

  /** An error event: the platform reports nothing by itself; a close follows. */
  error(): void {}
}

/** Sockets over the `ws` package (node), which can send the bearer header like the phone does. */
export const wsSockets: Sockets = {
  open(url, token, events) {
    const ws = new WebSocket(url, { headers: { authorization: 'Bearer ' + token } });
    ws.on('open', () => events.onOpen());
    ws.on('message', (data, isBinary) => {
      if (!isBinary) events.onMessage(data.toString());
    });
    ws.on('error', () => {});
    ws.on('close', (code) => events.onClose(code || 1006));
    return {
      isOpen: () => ws.readyState === WebSocket.OPEN,
      send: (text) => ws.send(text),
      close: () => ws.close(),
    };
  },
};

export const socketFake = {
  /** Every socket created, oldest first. */
  created: [] as FakeSocket[],
  /** How many of the next creations throw at once. */
  failCreations: 0,
  /** When set, sockets are made by it instead (e.g. `wsSockets` to reach the local service). */
  delegate: null as Sockets | null,
  last(): FakeSocket {
    const s = this.created[this.created.length - 1];
    if (!s) throw new Error('no socket was created');
    return s;
  },
  reset(): void {
    this.created = [];
    this.failCreations = 0;
    this.delegate = null;
  },
};

export const sockets: Sockets = {
  open(url, token, events) {
    if (socketFake.failCreations > 0) {
      socketFake.failCreations--;
      throw new Error('socket could not be created');
    }
    if (socketFake.delegate) return socketFake.delegate.open(url, token, events);
    const s = new FakeSocket(url, token, events);
    socketFake.created.push(s);
    return s;
  },
};
