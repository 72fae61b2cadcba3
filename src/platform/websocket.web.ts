/*
 * Wraps the browser's WebSocket in the small LiveSocket interface, sending the token as the second
 * entry of the subprotocol list and passing text frames, openings and closes on to the caller's
 * events.
 */
import { BEARER_SUBPROTOCOL, type LiveSocket, type SocketEvents, type Sockets } from './websocket.types';

function wrapSocket(ws: WebSocket, events: SocketEvents): LiveSocket {
  ws.onopen = () => events.onOpen();
  ws.onmessage = (e) => {
    if (typeof e.data === 'string') events.onMessage(e.data);
  };
  ws.onerror = () => {};
  ws.onclose = (e) => events.onClose(e.code || 1006);
  return {
    isOpen: () => ws.readyState === WebSocket.OPEN,
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
}

export const sockets: Sockets = {
  open(url, token, events) {
    return wrapSocket(new WebSocket(url, [BEARER_SUBPROTOCOL, token]), events);
  },
};
