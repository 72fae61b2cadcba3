import type { LiveSocket, SocketEvents, Sockets } from './websocket.types';

function wrapSocket(ws: WebSocket, events: SocketEvents): LiveSocket {
  ws.onopen = () => events.onOpen();
  ws.onmessage = (e) => {
    if (typeof e.data === 'string') events.onMessage(e.data);
  };
  // An error is always followed by a close; the close is what counts.
  ws.onerror = () => {};
  ws.onclose = (e) => events.onClose(typeof e.code === 'number' ? e.code : 1006);
  return {
    isOpen: () => ws.readyState === WebSocket.OPEN,
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
}

// React Native's WebSocket takes request headers as a third argument, which the browser's lacks.
const NativeWebSocket = WebSocket as unknown as new (
  url: string,
  protocols: string[] | null,
  options: { headers: Record<string, string> },
) => WebSocket;

export const sockets: Sockets = {
  open(url, token, events) {
    const ws = new NativeWebSocket(url, null, { headers: { authorization: 'Bearer ' + token } });
    return wrapSocket(ws, events);
  },
};
