import * as SQLite from 'expo-sqlite';
import type { SqlDb, Sqlite } from './sqlite.types';
import { runner } from './sqliteRunner';

export const sqlite: Sqlite = {
  async open(name) {
    const db = await SQLite.openDatabaseAsync(name);
    const base = runner(db);
    const handle: SqlDb = {
      ...base,
      exec: (sql) => db.execAsync(sql),
      // The exclusive form keeps statements from elsewhere out of the transaction.
      transaction: (work) => db.withExclusiveTransactionAsync((txn) => work(runner(txn))),
    };
    return handle;
  },
};
