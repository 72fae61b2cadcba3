/*
 * Checks which configured addresses resolveApiBase keeps and which give way to the default.
 */
import { resolveApiBase } from './apiBase';

// The double-slash row shows that a single slash is cut; the last localhost row shows loopback
// http needs development mode.
test.each([
  ['https://kivo.example/', false, 'https://kivo.example'],
  ['https://kivo.example//', false, 'https://kivo.example/'],
  ['https://kivo.example', false, 'https://kivo.example'],
  ['', false, 'https://kivo.app'],
  ['http://kivo.example', true, 'https://kivo.app'],
  ['http://127.0.0.1:8080/', true, 'http://127.0.0.1:8080'],
  ['http://10.0.2.2:8080', true, 'http://10.0.2.2:8080'],
  ['http://localhost:8080', false, 'https://kivo.app'],
  ['not a url', true, 'https://kivo.app'],
])('base address %j (development %s) is %j', (configured, dev, want) => {
  expect(resolveApiBase(configured, dev)).toBe(want);
});
