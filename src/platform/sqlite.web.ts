import * as SQLite from 'expo-sqlite';
import type { SqlDb, SqlRunner, Sqlite } from './sqlite.types';

// The browser build runs SQLite as WebAssembly in a worker (the page must be cross-origin isolated).
function runner(db: SQLite.SQLiteDatabase): SqlRunner {
  return {
    run: async (sql, params = []) => {
      await db.runAsync(sql, params);
    },
    all: (sql, params = []) => db.getAllAsync(sql, params),
  };
}

export const sqlite: Sqlite = {
  async open(name) {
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
