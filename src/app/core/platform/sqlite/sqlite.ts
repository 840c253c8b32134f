import { InjectionToken } from '@angular/core';

export interface SqlRunResult {
  changes?: { changes?: number; lastId?: number };
}

export interface SqlQueryResult {
  // Each query's caller knows the shape of its rows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  values?: any[];
}

/** One open-able connection to a named database. */
export interface SqlConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  isDBOpen(): Promise<{ result?: boolean }>;
  run(statement: string, values?: unknown[]): Promise<SqlRunResult>;
  query(statement: string, values?: unknown[]): Promise<SqlQueryResult>;
}

/** The SQLite engine: the platform's store on a device, WebAssembly in the browser. */
export interface SqlitePlatform {
  /** True when the platform's own SQLite store is used (a device). */
  isNative(): Promise<boolean>;
  /** Browser only: waits for the page's engine element and opens its store. */
  initWebStore(): Promise<void>;
  /** The existing connection for the name, or a new one (no encryption, version 1). */
  connection(name: string): Promise<SqlConnection>;
  /** Browser only: writes the in-memory database to persistent storage. */
  saveToStore(name: string): Promise<void>;
}

export const SQLITE = new InjectionToken<SqlitePlatform>('SqlitePlatform');
