/*
 * Checks which answers OfflineCache keeps and which it hands back, against a real SQL database run
 * by sql.js instead of a mock. Every test gets its own injector, database and cache, and init must
 * finish before the cache is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../database.service';
import { SQLITE } from '../platform/sqlite/sqlite';
import { SqlJsPlatform } from '../platform/sqlite/sqlite.sqljs';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { OfflineCache } from './offline-cache';

let injector: EnvironmentInjector;
let database: DatabaseService;
let cache: OfflineCache;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  injector = createEnvironmentInjector(
    [{ provide: INJECTOR_SCOPE, useValue: 'root' }, provideZonelessChangeDetection(), { provide: SQLITE, useValue: new SqlJsPlatform() }],
    Injector.create({ providers: [] }) as EnvironmentInjector
  );
  database = injector.get(DatabaseService);
  await database.init();
  cache = new OfflineCache(database);
});

afterEach(() => {
  vi.restoreAllMocks();
  injector.destroy();
});

/**
 * Reads the table directly, past OfflineCache, in the order the rows were inserted.
 */
const rows = async () =>
  ((await database.query('SELECT url, request FROM cache ORDER BY id')).values ?? []) as { url: string; request: string }[];

describe('OfflineCache', () => {
  it.each([
    ['GET', true, true],
    ['GET', false, true],
    ['POST', true, true],
    ['POST', false, false],
  ])('a %s with the cache read %s keeps its answer: %s', (verb, read, kept) => {
    expect(OfflineCache.keeps(verb, read)).toBe(kept);
  });

  // Calling store returns nothing to wait for, so stand_in itself waits for both copies before it
  // reads; without that wait it could miss v: 2.
  it('stands in with the newest answer kept, once the writes waiting have ended', async () => {
    cache.store('event/1/badge', 'GET', { id: 1 }, { v: 1 });
    cache.store('event/1/badge', 'GET', { id: 1 }, { v: 2 });
    expect(await cache.stand_in('event/1/badge', 'GET', { id: 1 })).toEqual({
      v: 2,
    });
    // The parameters are part of what identifies an answer: the same address with id 2 has no
    // copy, so the read fails.
    await expect(cache.stand_in('event/1/badge', 'GET', { id: 2 })).rejects.toBeTruthy();
  });

  // A secret on either side is enough to refuse the copy: the second row has it in the parameters,
  // the third in the answer.
  it.each([
    ['a call without parameters', undefined, { ok: 1 }],
    ['a call that carries a password', { login: 'x', password: 'y' }, { ok: 1 }],
    ['an answer that carries tokens', { login: 'x' }, { access_token: 'a', refresh: 'r' }],
  ])('keeps nothing of %s', async (_case, params, answer) => {
    cache.store('login', 'POST', params, answer);
    // This harmless answer must be kept, which shows that writing works and that the missing login
    // row was refused, not merely late.
    cache.store('event/1/badge', 'GET', { id: 1 }, { v: 1 });
    await cache.written();
    expect(await rows()).toEqual([{ url: 'event/1/badge', request: 'GET' }]);
  });

  // Null and undefined both count as no parameters.
  it('reads no stand-in for a call without parameters or with secrets', () => {
    expect([cache.readable(undefined), cache.readable(null), cache.readable({ password: 'x' }), cache.readable({ id: 1 })]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});
