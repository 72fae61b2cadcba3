import * as SQLite from 'expo-sqlite';
import type { SqlDb, SqlRunner, Sqlite } from './sqlite.types';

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
      // The exclusive form keeps statements from elsewhere out of the transaction.
      transaction: (work) => db.withExclusiveTransactionAsync((txn) => work(runner(txn))),
    };
    return handle;
  },
};
