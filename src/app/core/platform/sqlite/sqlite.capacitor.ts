import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlConnection, SqlitePlatform } from './sqlite';

@Injectable()
export class CapacitorSqlite implements SqlitePlatform {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async isNative(): Promise<boolean> {
    return Capacitor.isNativePlatform();
  }

  async initWebStore(): Promise<void> {
    await customElements.whenDefined('jeep-sqlite');
    await this.sqlite.initWebStore();
  }

  async connection(name: string): Promise<SqlConnection> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    let db: SQLiteDBConnection;
    if (consistent && exists) db = await this.sqlite.retrieveConnection(name, false);
    else db = await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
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
    await this.sqlite.saveToStore(name.replace(/\.db$/, ''));
  }
}
