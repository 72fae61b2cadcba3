import Database from 'better-sqlite3';
import type { SqlDb, SqlRunner, Sqlite, SqlValue } from '../sqlite.types';

/**
 * A real SQLite (better-sqlite3), in memory unless `file` is set, so the cache runs its own SQL in
 * tests. `failOpens` makes that many of the next opens reject; `hangOpens` makes that many never
 * answer, as the browser's engine does when its worker's script cannot be fetched.
 */
export const sqliteFake = {
  file: ':memory:',
  failOpens: 0,
  hangOpens: 0,
  opens: 0,
  /** The databases opened, by name, to look inside them. */
  opened: new Map<string, Database.Database>(),
  reset(): void {
    for (const db of this.opened.values()) db.close();
    this.opened.clear();
    this.file = ':memory:';
    this.failOpens = 0;
    this.hangOpens = 0;
    this.opens = 0;
  },
};

function wrap(db: Database.Database): SqlDb {
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const runner: SqlRunner = {
    async run(sql: string, params: SqlValue[] = []) {
      prepared(sql).run(...params);
    },
    async all<Row>(sql: string, params: SqlValue[] = []) {
      return prepared(sql).all(...params) as Row[];
    },
  };
  return {
    ...runner,
    async exec(sql) {
      db.exec(sql);
    },
    async transaction(work) {
      db.exec('BEGIN');
      try {
        await work(runner);
        db.exec('COMMIT');
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    },
  };
}

export const sqlite: Sqlite = {
  async open(name) {
    sqliteFake.opens++;
    if (sqliteFake.failOpens > 0) {
      sqliteFake.failOpens--;
      throw new Error('could not open ' + name);
    }
    if (sqliteFake.hangOpens > 0) {
      sqliteFake.hangOpens--;
      return new Promise<SqlDb>(() => {});
    }
    const db = new Database(sqliteFake.file);
    sqliteFake.opened.set(name, db);
    return wrap(db);
  },
};
