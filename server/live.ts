import type { WebSocket } from 'ws';

export interface LiveClient {
  userId: string;
  sessionId: string;
  socket: WebSocket;
  /** Whatever the client last said it is looking at ("vis", "watch"); areas keep their own keys. */
  state: Record<string, unknown>;
}

export type LiveHandler = (client: LiveClient, msg: Record<string, unknown> & { t: string }) => void;

/** Every open live connection, by user, and the handlers for what clients send. */
export class LiveHub {
  private byUser = new Map<string, Set<LiveClient>>();
  private handlers = new Map<string, LiveHandler[]>();

  add(client: LiveClient): void {
    let set = this.byUser.get(client.userId);
    if (!set) this.byUser.set(client.userId, (set = new Set()));
    set.add(client);
  }

  remove(client: LiveClient): void {
    const set = this.byUser.get(client.userId);
    if (!set) return;
    set.delete(client);
    if (set.size === 0) this.byUser.delete(client.userId);
  }

  clientsOf(userId: string): LiveClient[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  send(client: LiveClient, msg: object): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(msg));
  }

  sendToUser(userId: string, msg: object): void {
    const text = JSON.stringify(msg);
    for (const c of this.byUser.get(userId) ?? []) {
      if (c.socket.readyState === c.socket.OPEN) c.socket.send(text);
    }
  }

  sendToUsers(userIds: Iterable<string>, msg: object, except?: string): void {
    for (const id of new Set(userIds)) if (id !== except) this.sendToUser(id, msg);
  }

  /** Ends the live connections of a session that is no longer valid. */
  closeSession(sessionId: string): void {
    for (const set of this.byUser.values()) {
      for (const c of set) if (c.sessionId === sessionId) c.socket.close(4001, 'session ended');
    }
  }

  closeUser(userId: string): void {
    for (const c of this.byUser.get(userId) ?? []) c.socket.close(4001, 'session ended');
  }

  on(type: string, handler: LiveHandler): void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
  }

  dispatch(client: LiveClient, raw: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || typeof (msg as { t?: unknown }).t !== 'string') return;
    const m = msg as Record<string, unknown> & { t: string };
    for (const h of this.handlers.get(m.t) ?? []) {
      try {
        h(client, m);
      } catch {
        // one bad message must not take the connection down
      }
    }
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const c of set) c.socket.terminate();
    this.byUser.clear();
  }
}
