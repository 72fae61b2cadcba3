/** What the live connection hears from its socket. */
export interface SocketEvents {
  onOpen(): void;
  onMessage(text: string): void;
  /** The socket closed, with the close code (1006 when the platform gives none). */
  onClose(code: number): void;
}

export interface LiveSocket {
  isOpen(): boolean;
  /** Throws when the socket cannot take the frame. */
  send(text: string): void;
  close(): void;
}

/**
 * Opens a WebSocket that carries the session token. Native builds send it as a bearer header; the
 * browser cannot set headers on a WebSocket, so there it travels as the subprotocol pair
 * ["kivo.bearer", token]. May throw at once when the socket cannot even be created.
 */
export interface Sockets {
  open(url: string, token: string, events: SocketEvents): LiveSocket;
}

/** The subprotocol name the service accepts for a browser's token. */
export const BEARER_SUBPROTOCOL = 'kivo.bearer';
