import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { load_once } from '../lazy-service';
import { SqlConnection, SqlitePlatform } from './sqlite';

@Injectable()
export class CapacitorSqlite implements SqlitePlatform {
  // The plugin's code is downloaded when the store first opens, not with the first screen.
  private readonly sqlite = load_once(() => import('@capacitor-community/sqlite').then((m) => new m.SQLiteConnection(m.CapacitorSQLite)));

  async isNative(): Promise<boolean> {
    return Capacitor.isNativePlatform();
  }

  async initWebStore(): Promise<void> {
    // Put in, ready, before the store starts; without it the plugin would wait for ever.
    if (!document.querySelector('jeep-sqlite')) throw new Error('The SQLite engine is not in the page');
    await (await this.sqlite()).initWebStore();
  }

  async connection(name: string): Promise<SqlConnection> {
    const sqlite = await this.sqlite();
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(name, false)).result;
    let db: SQLiteDBConnection;
    if (consistent && exists) db = await sqlite.retrieveConnection(name, false);
    else db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    return {
      open: () => db.open(),
      close: () => db.close(),
      isDBOpen: () => db.isDBOpen(),
      // The browser store is saved by the caller, coalesced, rather than after every statement.
      run: (statement, values) => db.run(statement, values, false),
      query: (statement, values) => db.query(statement, values),
    };
  }

  async saveToStore(name: string): Promise<void> {
    // The plugin names connections without ".db" but does not strip it here, unlike everywhere else.
    await (await this.sqlite()).saveToStore(name.replace(/\.db$/, ''));
  }
}
