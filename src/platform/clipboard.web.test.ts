/*
 * Checks the browser clipboard writer against replaced navigators: one that records the text, then
 * three under which a write must still resolve. Each test swaps the global first, and afterEach
 * restores it.
 */
import { clipboard } from './clipboard.web';

// The browser's clipboard: written when the page may, and silent when it may not or has none.
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function withNavigator(nav: unknown) {
  // Must stay configurable, or neither the next test nor afterEach could redefine or delete it.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}
afterEach(() => {
  // Without an own navigator at load there is no descriptor, so the property is deleted instead.
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test('the text goes to the browser clipboard', async () => {
  const written: string[] = [];
  withNavigator({ clipboard: { writeText: async (s: string) => void written.push(s) } });
  await clipboard.write('copied text');
  expect(written).toEqual(['copied text']);
});

test.each([
  ['the page may not write it', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }],
  ['the page has no clipboard (not a secure page)', {}],
  ['there is no navigator at all', undefined],
])('nothing is thrown when %s', async (_n, nav) => {
  withNavigator(nav);
  await expect(clipboard.write('x')).resolves.toBeUndefined();
});
