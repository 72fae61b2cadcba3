// Benchmarks run the app's modules in plain node: point their platform imports at the in-memory
// fakes, as the tests do, and set the service address before those modules load.
import Module from 'node:module';
import { join } from 'node:path';

const fakes = join(__dirname, '..', 'src', 'platform', 'fakes');
let installed = false;

export function setPlatformForBench(apiBase: string, token?: string): void {
  if (!installed) {
    installed = true;
    const M = Module as unknown as { _resolveFilename: (req: string, ...rest: unknown[]) => string };
    const orig = M._resolveFilename;
    M._resolveFilename = function (req: string, ...rest: unknown[]) {
      const m = /(?:^|\/)platform\/(\w+)$/.exec(req);
      if (m && !req.includes('/fakes/')) return orig.call(this, join(fakes, m[1]), ...rest);
      return orig.call(this, req, ...rest);
    };
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  }
  const { buildConfig } = require(join(fakes, 'config')) as typeof import('../src/platform/fakes/config');
  buildConfig.apiBase = apiBase;
  if (token) {
    const { secureStoreFake } = require(join(fakes, 'secureStore')) as typeof import('../src/platform/fakes/secureStore');
    secureStoreFake.data.set('kivo_token', token);
  }
}
