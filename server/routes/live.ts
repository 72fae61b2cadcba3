import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, callerForToken, type Ctx } from '../context';
import { CLOSE_SESSION_ENDED, type LiveClient } from '../live';

export const BEARER_PROTOCOL = 'kivo.bearer';
/** "typing" is passed on at most this often per user and conversation; the indicator lasts longer. */
export const TYPING_EVERY_MS = 2000;

/** Browsers can't set headers on a WebSocket, so they offer the token as a second subprotocol. */
function liveToken(req: FastifyRequest): string | null {
  const bearer = bearerOf(req);
  if (bearer) return bearer;
  const raw = req.headers['sec-websocket-protocol'];
  if (typeof raw !== 'string') return null;
  const parts = raw.split(',').map((p) => p.trim());
  return parts[0] === BEARER_PROTOCOL && parts[1] ? parts[1] : null;
}

export default async function liveRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  ctx.hub.on('ping', (client) => ctx.hub.send(client, { t: 'pong' }));
  ctx.hub.throttle('typing', (msg) => String(msg.conv), TYPING_EVERY_MS);
  ctx.hub.on('vis', (client, msg) => {
    client.state.visible = msg.visible !== false && msg.v !== false;
  });

  app.get('/ws', { websocket: true }, (socket, req) => {
    const caller = callerForToken(ctx.db, liveToken(req));
    if (!caller) {
      socket.close(CLOSE_SESSION_ENDED, 'session ended');
      return;
    }
    const client: LiveClient = { userId: caller.user.id, sessionId: caller.sessionId, socket, state: {} };
    ctx.hub.add(client);
    socket.on('message', (data) => ctx.hub.dispatch(client, data.toString()));
    socket.on('close', () => ctx.hub.remove(client));
    socket.on('error', () => ctx.hub.remove(client));
  });
}
