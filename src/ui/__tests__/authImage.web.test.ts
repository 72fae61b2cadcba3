/*
 * Runs the browser photo loader against an HTTP server on the loopback address that records
 * request headers and answers by token and path. The server has to be listening before a test
 * runs, because only then is the base address known.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authImage } from '../../platform/authImage.web';

// The browser build's photo loader against a real server: the header must reach it, since the
// browser's image element cannot send one.
let server: Server;
let base = '';
/**
 * Shared by the tests and not cleared, so a test reads the last entry.
 */
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    // The token is checked before the path, so the two failing rows meet different statuses, 401
    // and 404.
    if (req.headers.authorization !== 'Bearer tok-1') {
      res.writeHead(401).end();
      return;
    }
    res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, { 'content-type': 'image/png' }).end('PNGDATA');
  });
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

test('the photo is fetched with the bearer header and shown from a local address', async () => {
  const local = await authImage.load({ uri: `${base}/api/avatar/u1?v=3`, headers: { authorization: 'Bearer tok-1' } });
  expect(seen.at(-1)?.authorization).toBe('Bearer tok-1');
  expect(local).toMatch(/^blob:/);
  authImage.release(local);
});

// A fetch resolves on 401 and 404 too, so the loader itself has to turn the status into a
// rejection. The table holds paths only, since `base` is still empty when it is built.
test.each([
  ['a refused token', 'Bearer old', '/api/avatar/u1?v=3'],
  ['no photo on the service', 'Bearer tok-1', '/missing'],
])('%s fails the load', async (_, authorization, path) => {
  await expect(authImage.load({ uri: base + path, headers: { authorization } })).rejects.toThrow();
});
