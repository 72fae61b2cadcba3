// The REST client's request routine against the local service, beside a bare fetch of the same
// route. The service runs in its own process, so its work doesn't share the client's event loop.
import { setPlatformForBench } from './nodePlatform';
import { line, median } from './measure';
import { startKivo } from './serviceProcess';

export default async function (): Promise<string[]> {
  const srv = await startKivo();
  try {
    const reg = await fetch(srv.base + '/api/v1/auth/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench', gender: 'other', password: 'password1', confirm: 'password1' }),
    });
    const { token } = (await reg.json()) as { token: string };
    setPlatformForBench(srv.base, token);
    const { request } = require('../src/service/session') as typeof import('../src/service/session');
    const bare = async () => {
      const r = await fetch(srv.base + '/api/v1/me', {
        cache: 'no-store',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      });
      await r.json();
    };
    const client = async () => {
      const r = await request('GET', '/me');
      if (!r.ok) throw new Error('request failed: ' + r.error);
    };
    // interleave the two so that drift on the machine hits both alike
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < 5; round++) {
      a.push(await median(bare, 100, 10));
      b.push(await median(client, 100, 10));
    }
    a.sort((x, y) => x - y);
    b.sort((x, y) => x - y);
    return [line('request GET /me vs bare fetch', b[2], a[2], 1.2)];
  } finally {
    await srv.stop();
  }
}
