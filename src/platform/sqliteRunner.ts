import type { SQLiteDatabase } from 'expo-sqlite';
import type { SqlRunner } from './sqlite.types';

/** Statements with bound parameters on one expo-sqlite database (or transaction). */
export function runner(db: SQLiteDatabase): SqlRunner {
  return {
    run: async (sql, params = []) => {
      await db.runAsync(sql, params);
    },
    all: (sql, params = []) => db.getAllAsync(sql, params),
  };
}
