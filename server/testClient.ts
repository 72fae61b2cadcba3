// What the tests of the chats tab do over loopback: signed-in users, JSON calls with or without the
// unlock grant, uploads and live connections that collect what arrives.
import WebSocket from 'ws';
import type { TestServer } from './testing';

export type Json = Record<string, any>;
export interface Res {
  status: number;
  json: Json;
}
export interface Person {
  token: string;
  id: string;
  username: string;
}

/** A whole 1×1 PNG: the service looks at what an image holds, not at its name. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export function clientOf(srv: TestServer) {
  let n = 0;

  async function call(method: string, path: string, who: Person | string | null, body?: unknown, headers: Record<string, string> = {}): Promise<Res> {
    const token = typeof who === 'string' ? who : who?.token;
    const res = await fetch(srv.base + '/api/v1' + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  }

  /** A fresh account, signed in; made through the control route, out of the sign-up limit's way. */
  async function user(): Promise<Person> {
    const username = 'tab' + ++n + '_' + Math.random().toString(36).slice(2, 6);
    await srv.addUser(username, 'password1');
    const r = await call('POST', '/auth/login', null, { id: username, password: 'password1' });
    return { token: r.json.token, id: r.json.me.id, username };
  }

  /** A second session of the same account. */
  async function secondSession(p: Person): Promise<Person> {
    const r = await call('POST', '/auth/login', null, { id: p.username, password: 'password1' });
    return { ...p, token: r.json.token };
  }

  async function dm(a: Person, b: Person): Promise<string> {
    return (await call('POST', '/dm', a, { userId: b.id })).json.conversation.id;
  }

  /** A direct chat of two people who already know each other (the request accepted). */
  async function friends(a: Person, b: Person): Promise<string> {
    const id = await dm(a, b);
    await call('POST', `/conversations/${id}/accept`, b);
    return id;
  }

  const say = (who: Person, conv: string, body = 'hi') => call('POST', `/conversations/${conv}/messages`, who, { body });

  async function upload(who: Person, conv: string, kind: string, fields: Record<string, string> = {}): Promise<Res> {
    const form = new FormData();
    form.append('file', new Blob([kind === 'image' ? TINY_PNG : new Uint8Array([137, 80, 78, 71])], { type: kind === 'image' ? 'image/png' : 'text/plain' }), 'x.png');
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await fetch(`${srv.base}/api/chat/${conv}/${kind}`, { method: 'POST', headers: { authorization: 'Bearer ' + who.token }, body: form });
    return { status: res.status, json: (await res.json()) as Json };
  }

  /** A live connection that collects what arrives. */
  async function listen(who: Person) {
    const ws = new WebSocket(srv.base.replace('http', 'ws') + '/ws', { headers: { authorization: 'Bearer ' + who.token } });
    const got: Json[] = [];
    const waiters: { pred: (m: Json) => boolean; resolve: (m: Json) => void }[] = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as Json;
      got.push(m);
      for (const w of [...waiters]) {
        if (!w.pred(m)) continue;
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    });
    await new Promise((r) => ws.on('open', r));
    const next = (t: string, pred: (m: Json) => boolean = () => true): Promise<Json> => {
      const seen = got.find((m) => m.t === t && pred(m));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ pred: (m) => m.t === t && pred(m), resolve }));
    };
    return {
      ws,
      got,
      next,
      send: (m: object) => ws.send(JSON.stringify(m)),
      /** Waits until everything sent to this socket before now has been handled. */
      async settle() {
        const before = got.filter((m) => m.t === 'pong').length;
        ws.send(JSON.stringify({ t: 'ping' }));
        await new Promise<void>((resolve) => {
          const check = () => (got.filter((m) => m.t === 'pong').length > before ? resolve() : setTimeout(check, 5));
          check();
        });
      },
      close: () => ws.close(),
    };
  }

  return { call, user, secondSession, dm, friends, say, upload, listen };
}
