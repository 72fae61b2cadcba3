import type { WebSocket } from 'ws';

export interface LiveClient {
  userId: string;
  sessionId: string;
  socket: WebSocket;
  /** Whatever the client last said it is looking at ("vis", "watch"); areas keep their own keys. */
  state: Record<string, unknown>;
}

export type LiveHandler = (client: LiveClient, msg: Record<string, unknown> & { t: string }) => void;

/** What one connection and one user may cost the service. */
export interface LiveLimits {
  /** Open sockets per user; the next one closes the oldest. */
  socketsPerUser: number;
  /** Frames a socket may send at once (the bucket's size)… */
  frameBurst: number;
  /** …and refills per second. Frames beyond it are dropped unread. */
  framesPerSecond: number;
  /** Dropped frames within `floodWindowMs` after which the socket is closed. */
  floodDrops: number;
  floodWindowMs: number;
  /** Unsent bytes queued for one socket beyond which it is cut off. */
  maxBufferedBytes: number;
  /** How often the service pings; a socket that hasn't answered by the next ping is dropped. */
  pingMs: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  socketsPerUser: 10,
  frameBurst: 100,
  framesPerSecond: 50,
  floodDrops: 500,
  floodWindowMs: 10_000,
  maxBufferedBytes: 1024 * 1024,
  pingMs: 30_000,
};

/**
 * Close codes. 4001 means the session is over and the app signs out; every other code is a drop
 * after which the app reconnects.
 */
export const CLOSE_SESSION_ENDED = 4001;
/** The user opened more sockets than allowed; this, the oldest, made room. */
export const CLOSE_REPLACED = 4002;
/** The socket kept sending faster than allowed. */
export const CLOSE_FLOODING = 4003;

interface Meter {
  tokens: number;
  refilledAt: number;
  drops: number;
  dropsSince: number;
  alive: boolean;
}

/** Every open live connection, by user, and the handlers for what clients send. */
export class LiveHub {
  readonly limits: LiveLimits;
  private byUser = new Map<string, Set<LiveClient>>();
  private handlers = new Map<string, LiveHandler[]>();
  private meters = new WeakMap<LiveClient, Meter>();
  /** Per type: how a message is keyed and how often one per user and key is passed on. */
  private throttles = new Map<string, { keyOf: (msg: Record<string, unknown>) => string; ms: number }>();
  private lastPassed = new Map<string, number>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(limits: Partial<LiveLimits> = {}) {
    this.limits = { ...DEFAULT_LIVE_LIMITS, ...limits };
  }

  add(client: LiveClient): void {
    let set = this.byUser.get(client.userId);
    if (!set) this.byUser.set(client.userId, (set = new Set()));
    // Sets keep insertion order: the first ones are the oldest.
    while (set.size >= this.limits.socketsPerUser) {
      const oldest = set.values().next().value as LiveClient;
      set.delete(oldest);
      oldest.socket.close(CLOSE_REPLACED, 'too many connections');
    }
    set.add(client);
    this.meters.set(client, { tokens: this.limits.frameBurst, refilledAt: Date.now(), drops: 0, dropsSince: 0, alive: true });
    client.socket.on('pong', () => this.markAlive(client));
    this.startHeartbeat();
  }

  remove(client: LiveClient): void {
    const set = this.byUser.get(client.userId);
    if (!set) return;
    set.delete(client);
    if (set.size === 0) this.byUser.delete(client.userId);
    if (this.byUser.size === 0) this.stopHeartbeat();
  }

  clientsOf(userId: string): LiveClient[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  send(client: LiveClient, msg: object): void {
    this.sendData(client, Buffer.from(JSON.stringify(msg)));
  }

  sendToUser(userId: string, msg: object): void {
    const set = this.byUser.get(userId);
    if (!set || set.size === 0) return;
    const data = Buffer.from(JSON.stringify(msg));
    // deleting from a Set while iterating it is safe, so a cut-off socket can leave mid-loop
    for (const c of set) this.sendData(c, data);
  }

  sendToUsers(userIds: Iterable<string>, msg: object, except?: string): void {
    // encoded once for every socket it goes to
    let data: Buffer | null = null;
    for (const id of new Set(userIds)) {
      if (id === except) continue;
      const set = this.byUser.get(id);
      if (!set || set.size === 0) continue;
      data ??= Buffer.from(JSON.stringify(msg));
      for (const c of set) this.sendData(c, data);
    }
  }

  /**
   * A socket whose reader has stopped is cut off once its backlog passes the limit: a close
   * frame would only queue behind that backlog, so the socket is destroyed at once.
   */
  private sendData(client: LiveClient, data: Buffer): void {
    const s = client.socket;
    if (s.readyState !== s.OPEN) return;
    // a text frame, as the app expects, from bytes shared by every recipient
    s.send(data, { binary: false });
    if (s.bufferedAmount > this.limits.maxBufferedBytes) {
      this.remove(client);
      s.terminate();
    }
  }

  /** Ends the live connections of a session that is no longer valid. */
  closeSession(sessionId: string): void {
    for (const set of this.byUser.values()) {
      for (const c of set) if (c.sessionId === sessionId) c.socket.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  }

  closeUser(userId: string): void {
    for (const c of this.byUser.get(userId) ?? []) c.socket.close(CLOSE_SESSION_ENDED, 'session ended');
  }

  on(type: string, handler: LiveHandler): void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
  }

  /**
   * Passes on at most one message of `type` per user and `keyOf(msg)` every `ms`; the rest are
   * dropped before any handler sees them.
   */
  throttle(type: string, keyOf: (msg: Record<string, unknown>) => string, ms: number): void {
    this.throttles.set(type, { keyOf, ms });
  }

  /** Takes one frame's worth from the socket's bucket; false when the frame is to be dropped. */
  private admit(client: LiveClient): boolean {
    const m = this.meters.get(client);
    if (!m) return false;
    const now = Date.now();
    const { frameBurst, framesPerSecond, floodDrops, floodWindowMs } = this.limits;
    m.tokens = Math.min(frameBurst, m.tokens + ((now - m.refilledAt) * framesPerSecond) / 1000);
    m.refilledAt = now;
    if (m.tokens >= 1) {
      m.tokens -= 1;
      return true;
    }
    if (now - m.dropsSince > floodWindowMs) {
      m.drops = 0;
      m.dropsSince = now;
    }
    if (++m.drops >= floodDrops) {
      this.remove(client);
      client.socket.close(CLOSE_FLOODING, 'too many messages');
    }
    return false;
  }

  private passes(client: LiveClient, m: Record<string, unknown> & { t: string }): boolean {
    const rule = this.throttles.get(m.t);
    if (!rule) return true;
    const key = m.t + '\u0000' + client.userId + '\u0000' + rule.keyOf(m);
    const now = Date.now();
    const last = this.lastPassed.get(key);
    if (last !== undefined && now - last < rule.ms) return false;
    this.lastPassed.set(key, now);
    if (this.lastPassed.size > 10_000) this.forgetPassed(now);
    return true;
  }

  /** Forgets throttle entries that can no longer hold anything back. */
  private forgetPassed(now: number): void {
    let longest = 0;
    for (const r of this.throttles.values()) longest = Math.max(longest, r.ms);
    for (const [key, at] of this.lastPassed) if (now - at >= longest) this.lastPassed.delete(key);
  }

  dispatch(client: LiveClient, raw: string): void {
    this.markAlive(client);
    if (!this.admit(client)) return;
    let msg: unknown;
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || typeof (msg as { t?: unknown }).t !== 'string') return;
    const m = msg as Record<string, unknown> & { t: string };
    const list = this.handlers.get(m.t);
    if (!list || !this.passes(client, m)) return;
    for (const h of list) {
      try {
        h(client, m);
      } catch {
        // one bad message must not take the connection down
      }
    }
  }

  private markAlive(client: LiveClient): void {
    const m = this.meters.get(client);
    if (m) m.alive = true;
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => this.beat(), this.limits.pingMs);
    this.heartbeat.unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Drops every socket that has been silent since the last ping, and pings the others. */
  private beat(): void {
    for (const set of [...this.byUser.values()]) {
      for (const c of [...set]) {
        const m = this.meters.get(c);
        if (!m) continue;
        if (!m.alive) {
          this.remove(c);
          c.socket.terminate();
          continue;
        }
        m.alive = false;
        try {
          c.socket.ping();
        } catch {
          // closing already
        }
      }
    }
  }

  closeAll(): void {
    this.stopHeartbeat();
    for (const set of this.byUser.values()) for (const c of set) c.socket.terminate();
    this.byUser.clear();
  }
}
