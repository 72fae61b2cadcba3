import type { TextTable } from './lookup';
import { hasOwn } from './own';

/** What a table's module gives: its texts as the default export. */
export interface TableModule {
  default: TextTable;
}

/** Loads a table's texts: at once (a module of the same bundle) or later (a file fetched apart). */
export type TableLoader = () => TableModule | Promise<TableModule>;

const isPromise = (x: TableModule | Promise<TableModule>): x is Promise<TableModule> =>
  typeof (x as { then?: unknown }).then === 'function';

const loaders = new WeakMap<object, () => Promise<void>>();
const loaded = new WeakSet<object>();

/**
 * A registered table whose texts are read from their module only when first needed. It stands in
 * `BUNDLES` like any table, so the language is known, detected and chosen from the start; until its
 * texts have arrived it holds no key and the lookup answers in English. `tableReady` waits for them,
 * which the language state does before a language becomes current.
 */
export function lazyTable(load: TableLoader): TextTable {
  let texts: TextTable | null = null;
  let arriving: Promise<void> | null = null;

  function start(): Promise<void> {
    if (texts) return Promise.resolve();
    if (!arriving) {
      let got: TableModule | Promise<TableModule>;
      try {
        got = load();
      } catch (e) {
        return Promise.reject(e);
      }
      if (isPromise(got)) {
        arriving = got.then(
          (m) => {
            texts = m.default;
            loaded.add(table);
          },
          (e: unknown) => {
            // a failed fetch may be tried again at the next use
            arriving = null;
            throw e;
          },
        );
      } else {
        texts = got.default;
        loaded.add(table);
        return Promise.resolve();
      }
    }
    return arriving;
  }

  const now = (): TextTable | null => {
    if (!texts) start().catch(() => {});
    return texts;
  };

  const table = new Proxy({} as TextTable, {
    get: (_, key) => {
      const t = typeof key === 'string' ? now() : null;
      return t && hasOwn(t, key as string) ? t[key as string] : undefined;
    },
    has: (_, key) => {
      const t = typeof key === 'string' ? now() : null;
      return t !== null && hasOwn(t, key as string);
    },
    getOwnPropertyDescriptor: (_, key) => {
      const t = typeof key === 'string' ? now() : null;
      if (!t || !hasOwn(t, key as string)) return undefined;
      return { value: t[key as string], writable: false, enumerable: true, configurable: true };
    },
    ownKeys: () => Object.keys(now() ?? {}),
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    setPrototypeOf: () => false,
  });
  loaders.set(table, start);
  return table;
}

// tables built over another table's texts, ready exactly when that one is
const leaders = new WeakMap<object, TextTable>();
const leaderOf = (table: TextTable): TextTable => leaders.get(table) ?? table;

/**
 * Marks `table`, built over the texts of `leader` (and more that it reads later on its own), as ready
 * exactly when `leader` is.
 */
export function readyWith(table: TextTable, leader: TextTable): TextTable {
  leaders.set(table, leader);
  return table;
}

/** Whether `table` is a table whose texts are read on first use, or one built over such texts. */
export const isLazyTable = (table: object): boolean => loaders.has(table) || leaders.has(table);

/** Whether the texts of `table` are there now (always, for a table that is not read on first use). */
export const tableHere = (table: TextTable | undefined): boolean => {
  const t = table && leaderOf(table);
  return !t || !loaders.has(t) || loaded.has(t);
};

/** Resolves once the texts of `table` are there; at once for a table that always has them. */
export function tableReady(table: TextTable | undefined): Promise<void> {
  const start = table ? loaders.get(leaderOf(table)) : undefined;
  return start ? start() : Promise.resolve();
}
