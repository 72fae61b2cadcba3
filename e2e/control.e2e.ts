// A page on another origin that the person happens to visit tries the control route from the
// browser; nothing it sends may change the service.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { CONTROL_HEADER, controlSecretFile } from '../server/routes/control';
import { expect, expectAccessible, test } from './fixtures';

/** The attacking page: every request a page can make without the service's consent, and one that needs it. */
function attackPage(service: string, secret: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Free prizes</title></head>
<body><main><h1>Free prizes</h1>
<form id="f" method="post" action="${service}/api/control/reset" enctype="text/plain" target="sink">
<input type="hidden" name="x" value="1"></form>
<iframe name="sink" title="sink"></iframe></main>
<script>
(async () => {
  const base = ${JSON.stringify(service)};
  const out = {};
  const tries = {
    reset: {},
    users: { username: 'intruder', password: 'x' },
    revoke: { username: 'keeper' },
    push: { username: 'keeper', event: { t: 'msg', message: { from: 'keeper', body: 'forged' } } },
  };
  for (const [path, body] of Object.entries(tries)) {
    try {
      const r = await fetch(base + '/api/control/' + path, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) });
      out[path] = r.type;
    } catch (e) {
      out[path] = 'failed';
    }
  }
  // even holding the secret, a page of another origin needs a preflight the service never grants
  try {
    await fetch(base + '/api/control/reset', { method: 'POST', headers: { ${JSON.stringify(CONTROL_HEADER)}: ${JSON.stringify(secret)}, 'content-type': 'application/json' }, body: '{}' });
    out.withSecret = 'sent';
  } catch (e) {
    out.withSecret = 'blocked';
  }
  document.getElementById('f').submit();
  window.__attack = out;
})();
</script></body></html>`;
}

async function serveAttack(html: string): Promise<{ server: Server; port: number }> {
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, port: (server.address() as { port: number }).port };
}

async function login(base: string, id: string, password = 'password1') {
  const r = await fetch(base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, password }),
  });
  return (await r.json()) as { ok: boolean; token?: string };
}

// 127.0.0.1 on another port is the same site but another origin; "localhost" is another site.
for (const host of ['127.0.0.1', 'localhost']) {
  test(`a page on ${host}, another port, cannot reset, seed, sign out or forge through the control route`, async ({ page, kivo }) => {
    await kivo.addUser('keeper');
    const session = await login(kivo.base, 'keeper');
    expect(session.ok).toBe(true);
    const live = new WebSocket(kivo.base.replace('http', 'ws') + '/ws', { headers: { authorization: 'Bearer ' + session.token } });
    const heard: string[] = [];
    let closed = false;
    live.on('message', (d) => heard.push(d.toString()));
    live.on('close', () => (closed = true));
    await new Promise((r) => live.once('open', r));

    const secret = readFileSync(controlSecretFile(kivo.server.ctx.opts.dbFile), 'utf8').trim();
    const attack = await serveAttack(attackPage(kivo.base, secret));
    // what reached the service and what it answered, seen on its own socket (a browser hides
    // answers that a page of another origin may not read)
    const answered: string[] = [];
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      if (req.url?.startsWith('/api/control/')) res.on('finish', () => answered.push(`${req.method} ${req.url} ${res.statusCode}`));
    };
    kivo.server.app.server.on('request', onRequest);
    try {
      await page.goto(`http://${host}:${attack.port}/`);
      const out = await page.waitForFunction(() => (window as unknown as { __attack?: object }).__attack).then((h) => h.jsonValue());
      expect(out).toMatchObject({ withSecret: 'blocked' });
      await expect.poll(() => answered.length).toBeGreaterThanOrEqual(6);
      await page.waitForTimeout(300);
      // the plain requests went out and were refused; the one with the secret never left the browser
      expect(answered.sort()).toEqual(
        [
          'OPTIONS /api/control/reset 404',
          'POST /api/control/push 403',
          'POST /api/control/reset 403',
          'POST /api/control/reset 403',
          'POST /api/control/revoke 403',
          'POST /api/control/users 403',
        ].sort(),
      );
      await expectAccessible(page);
    } finally {
      attack.server.close();
      kivo.server.app.server.off('request', onRequest);
    }

    // still there, still signed in, nothing forged, no new account
    expect((await login(kivo.base, 'keeper')).ok).toBe(true);
    const me = await fetch(kivo.base + '/api/v1/me', { headers: { authorization: 'Bearer ' + session.token } });
    expect(me.status).toBe(200);
    expect((await login(kivo.base, 'intruder', 'x')).ok).toBe(false);
    expect(heard).toEqual([]);
    expect(closed).toBe(false);
    live.close();
    await kivo.control('reset');
  });
}
