/*
 * Backs the store with one in-memory sql.js database, created at the first `connection` call and
 * kept for the life of the instance. Every name gets the same connection object, so tests needing
 * separate data need separate instances.
 */
import initSqlJs, { Database, SqlValue } from 'sql.js';
import { SqlConnection, SqlitePlatform } from './sqlite';

/**
 * The same SQLite engine the browser build uses, run in Node, so the store's tests
 * run real statements. `saves` counts persistence requests.
 */
export class SqlJsPlatform implements SqlitePlatform {
  saves = 0;
  private db?: Database;
  private opened = false;
  private conn?: SqlConnection;

  constructor(private readonly native = false) {}

  async isNative(): Promise<boolean> {
    return this.native;
  }

  async initWebStore(): Promise<void> {}

  async connection(_name: string): Promise<SqlConnection> {
    if (!this.db) this.db = new (await initSqlJs()).Database();
    const db = this.db;
    this.conn ??= {
      open: async () => void (this.opened = true),
      // Closing only clears the flag: the rows stay, so a reopened connection finds what was
      // written before.
      close: async () => void (this.opened = false),
      isDBOpen: async () => ({ result: this.opened }),
      run: async (statement, values) => {
        if (!this.opened) throw new Error('database not opened');
        db.run(statement, values as SqlValue[] | undefined);
        // Reading the row id first is harmless to the count below, because a SELECT does not alter
        // SQLite's number of modified rows.
        const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0][0] as number;
        return { changes: { changes: db.getRowsModified(), lastId: id } };
      },
      query: async (statement, values) => {
        if (!this.opened) throw new Error('database not opened');
        const st = db.prepare(statement, values as SqlValue[] | undefined);
        const rows: Record<string, unknown>[] = [];
        while (st.step()) rows.push(st.getAsObject());
        // Prepared statements hold WebAssembly memory that garbage collection does not reclaim, so
        // they are freed explicitly.
        st.free();
        return { values: rows };
      },
    };
    return this.conn;
  }

  async saveToStore(_name: string): Promise<void> {
    this.saves++;
  }
}
