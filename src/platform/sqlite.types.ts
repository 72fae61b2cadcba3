export type SqlValue = string | number | null;

/** The statements one can run on an open database; parameters are always bound, never spliced in. */
export interface SqlRunner {
  run(sql: string, params?: SqlValue[]): Promise<void>;
  all<Row>(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

export interface SqlDb extends SqlRunner {
  /** Runs a script of several statements without parameters (the schema). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one transaction on `tx`: committed when it resolves, rolled back when it throws
   * (and the error passed on).
   */
  transaction(work: (tx: SqlRunner) => Promise<void>): Promise<void>;
}

/** An embedded SQLite database in the platform's default place for databases. */
export interface Sqlite {
  open(name: string): Promise<SqlDb>;
}
