import type { SqlDb, Sqlite } from './sqlite.types';
import { runner } from './sqliteRunner';

// The browser build runs SQLite as WebAssembly in a worker (the page must be cross-origin isolated).
// Its code is fetched at the first opening, not with the app: it is a large part of the page's code
// and the first screen has no use for it.
export const sqlite: Sqlite = {
  async open(name) {
    const SQLite = await import('expo-sqlite');
    const db = await SQLite.openDatabaseAsync(name);
    const base = runner(db);
    const handle: SqlDb = {
      ...base,
      exec: (sql) => db.execAsync(sql),
      // The exclusive form is not offered in the browser; callers run one statement chain at a time.
      transaction: (work) => db.withTransactionAsync(() => work(base)),
    };
    return handle;
  },
};
