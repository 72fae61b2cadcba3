import { KEY_ALIASES, type TextTable } from './lookup';
import { readyWith } from './lazyTable';
import { hasOwn } from './own';

/**
 * One language's table: its app part, then its part for the service's own pages and e-mails. The
 * app part answers first and alone decides when the table is ready. The site part is read only for
 * a key that is neither in the app part nor an English app key nor an aliased code, so the app,
 * which never asks for a site key, never makes the site part load; where that part is read on first
 * use (the browser fetches it as a file of its own), the first such lookup starts it and finds the
 * key only once it has arrived.
 */
export function withSite(app: TextTable, site: TextTable, englishApp: TextTable): TextTable {
  const siteMayHold = (key: string) => !hasOwn(englishApp, key) && !KEY_ALIASES.has(key);
  const textOf = (key: string | symbol): string | undefined => {
    if (typeof key !== 'string') return undefined;
    if (hasOwn(app, key)) return app[key];
    return siteMayHold(key) && hasOwn(site, key) ? site[key] : undefined;
  };
  const table = new Proxy({} as TextTable, {
    get: (_, key) => textOf(key),
    has: (_, key) => textOf(key) !== undefined,
    getOwnPropertyDescriptor: (_, key) => {
      const value = textOf(key);
      return value === undefined ? undefined : { value, writable: false, enumerable: true, configurable: true };
    },
    ownKeys: () => [...Object.keys(app), ...Object.keys(site).filter((k) => !hasOwn(app, k) && siteMayHold(k))],
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    setPrototypeOf: () => false,
  });
  return readyWith(table, app);
}
