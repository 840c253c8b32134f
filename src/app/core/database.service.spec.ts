/*
 * Drives DatabaseService on a real sql.js engine and checks its start-up, the cache of server
 * answers, the saving of the browser store, the favourites and the statements it runs for others.
 * Tests get a service from `store`, usually call init() and then use it; handing one platform to
 * two services plays a second run over the same data. The platform's native flag chooses between
 * device and browser behaviour, and its `saves` counter shows when the browser store was written.
 * The last group tests kept_offline and to_evict directly, the rules by which the browser cache is
 * cut down to its bound.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedSize, DatabaseService, FavoriteRow, kept_offline, to_evict } from './database.service';
import { SqlConnection, SQLITE, SqlitePlatform } from './platform/sqlite/sqlite';
import { SqlJsPlatform } from './platform/sqlite/sqlite.sqljs';

/**
 * Each call makes its own injector and so a new service that has not been started. Without an
 * argument it also gets a new platform; pass the same platform twice when the second service
 * should find the first one's rows.
 */
function store(platform: SqlitePlatform = new SqlJsPlatform()): DatabaseService {
  return Injector.create({ providers: [{ provide: SQLITE, useValue: platform }, DatabaseService] }).get(DatabaseService);
}

/** Real sql.js underneath; statements matching `failing` throw, as a broken store would. */
class FaultyPlatform extends SqlJsPlatform {
  /**
   * `native` defaults to true, so a faulty store acts as on a device unless a test says otherwise.
   * The pattern must not carry the g flag, since test() would then remember its position from one
   * statement to the next.
   */
  constructor(private readonly failing: RegExp, native = true) {
    super(native);
  }

  /**
   * Only run and query are guarded; the connection's other members go straight to the engine. The
   * spread copies own properties only, so the connection has to carry its methods on the object
   * itself.
   */
  override async connection(name: string): Promise<SqlConnection> {
    const db = await super.connection(name);
    const guard = (statement: string) => {
      if (this.failing.test(statement)) throw new Error('disk I/O error');
    };
    return {
      ...db,
      // The guard runs inside an async function, so a matching statement gives the caller a
      // rejected promise, as a failing engine would, and not a synchronous throw.
      run: async (statement, values) => (guard(statement), db.run(statement, values)),
      query: async (statement, values) => (guard(statement), db.query(statement, values)),
    };
  }
}

/**
 * Tests compare listed rows with this whole record, so its members must match what list_favorites
 * returns. The 3 in `list_favorites({ id: 3 })` is its event_id, not its own id.
 */
const lecture: FavoriteRow = {
  id: 11,
  event_id: 3,
  description: '<p>Abertura</p>',
  title: 'Conferência de abertura',
  start_time: '09:00:00',
  end_time: '10:00:00',
  start_date: '2024-05-10',
  event_type: 'Palestra',
  room: 'Auditório 1',
  speaker: 'Dra. Ana',
  color: '#0a7',
};

/**
 * Leaves out id and time so that rows can be compared with literals, and sorts by id so that they
 * come in the order they were written.
 */
async function cache_rows(database: DatabaseService) {
  return (await database.query('SELECT url, request, params, result FROM cache ORDER BY id', [])).values ?? [];
}

describe('DatabaseService start-up', () => {
  it('creates the tables and the cache index, and keeps rows of an existing database', async () => {
    const platform = new SqlJsPlatform(true);
    const first = store(platform);
    await first.init();
    expect(first._init).toBe(true);
    const names = (await first.query("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")).values;
    expect(names?.map((row) => row.name)).toEqual(expect.arrayContaining(['alarm', 'cache', 'cache_key', 'sub_event', 'version']));
    await first.save_favorite(lecture);

    // A second service on the same platform runs the start-up statements over existing tables; the
    // favourite must still be there afterwards.
    const next_run = store(platform);
    await next_run.init();
    expect(await next_run.list_favorites({ id: 3 })).toEqual([lecture]);
  });

  it('uses the browser database name off a device', async () => {
    const database = store(new SqlJsPlatform(false));
    await database.init();
    expect([database.native, database.name]).toEqual([false, 'assets/databases/data.db']);
  });

  it('skips a table statement that fails and still creates the next ones', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The pattern matches only the creation of the favourites table. The cache round trip below
    // then proves that start-up went on to the cache table after the error was logged.
    const database = store(new FaultyPlatform(/CREATE TABLE IF NOT EXISTS sub_event/));
    await database.init();
    expect(database._init).toBe(true);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
    await database.save_cache('event/1/info', 'GET', { id: 1 }, { name: 'Congresso' });
    expect(await database.from_cache('event/1/info', 'GET', { id: 1 })).toEqual({ name: 'Congresso' });
    error.mockRestore();
  });
});

describe('DatabaseService cache', () => {
  let database: DatabaseService;

  beforeEach(async () => {
    database = store(new SqlJsPlatform(true));
    await database.init();
  });

  afterEach(() => vi.useRealTimers());

  // The rows go in through change() because save_cache would replace the earlier ones. The newest
  // time, 2000, belongs to the middle insert, so picking either the first or the last row written
  // would fail. The params text must equal the JSON of the object that is read with.
  it('answers the newer of two stored rows and removes the older one', async () => {
    // A database written before writes replaced their key may hold duplicates.
    const insert = 'INSERT INTO cache (url, request, params, result, time) VALUES (?,?,?,?,?)';
    await database.change(insert, ['event/7/timeline?limit=3', 'GET', '{"id":7}', '{"v":"old"}', 1000]);
    await database.change(insert, ['event/7/timeline?limit=3', 'GET', '{"id":7}', '{"v":"new"}', 2000]);
    await database.change(insert, ['event/7/timeline?limit=3', 'GET', '{"id":7}', '{"v":"oldest"}', 500]);

    expect(await database.from_cache('event/7/timeline?limit=3', 'GET', { id: 7 })).toEqual({ v: 'new' });
    // The answer may come back before the older rows are gone, so the count is polled instead of
    // read once.
    await vi.waitFor(async () => expect(await cache_rows(database)).toHaveLength(1));
    expect((await cache_rows(database))[0].result).toBe('{"v":"new"}');
  });

  // Address, method and parameters form the key together: of four writes only the first two share
  // one, so three rows remain, and the first holds the second write's result.
  it('keeps only the newest answer of a key when writing', async () => {
    await database.save_cache('event/1/sub-event', 'GET', { id: 1 }, [{ id: 1 }]);
    await database.save_cache('event/1/sub-event', 'GET', { id: 1 }, [{ id: 1 }, { id: 2 }]);
    await database.save_cache('event/1/sub-event', 'POST', { id: 1 }, { posted: true });
    await database.save_cache('event/1/sub-event', 'GET', { id: 2 }, []);

    expect(await cache_rows(database)).toEqual([
      { url: 'event/1/sub-event', request: 'GET', params: '{"id":1}', result: '[{"id":1},{"id":2}]' },
      { url: 'event/1/sub-event', request: 'POST', params: '{"id":1}', result: '{"posted":true}' },
      { url: 'event/1/sub-event', request: 'GET', params: '{"id":2}', result: '[]' },
    ]);
    expect(await database.from_cache('event/1/sub-event', 'GET', { id: 1 })).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    ['on a device', true],
    ['in the browser', false],
  ])('%s, a long answer with accents and emoji is kept as text and read back the same', async (_, native) => {
    const here = store(new SqlJsPlatform(native));
    await here.init();
    const day = Array.from({ length: 2500 }, (_, i) => ({ id: i, title: `Sessão ${i}: ação e coração 🎤`, room: i % 2 ? null : 'Sala 2º Andar / Bloco B' }));
    await here.save_cache('event/1/sub-event?date=1', 'GET', { id: 1 }, day);
    expect(await here.from_cache('event/1/sub-event?date=1', 'GET', { id: 1 })).toEqual(day);
    // SQLite's typeof gives the storage class of the value, so this shows that the column holds
    // the plain JSON text itself, accents and emoji included, both on a device and in the browser.
    const row = (await here.query('SELECT typeof(result) AS kind, result FROM cache')).values?.[0];
    expect(row).toEqual({ kind: 'text', result: JSON.stringify(day) });
  });

  // One lookup differs from the stored key only in its parameters, the other only in its method,
  // and either is enough to miss. The rejection is matched on its status and message.
  it('fails with "Nenhum resultado em cache" when the key has no row', async () => {
    await database.save_cache('event/1/info', 'GET', { id: 1 }, {});
    const none = { status: 0, message: 'Nenhum resultado em cache' };
    await expect(database.from_cache('event/1/info', 'GET', { id: 2 })).rejects.toEqual(none);
    await expect(database.from_cache('event/1/info', 'POST', { id: 1 })).rejects.toEqual(none);
  });

  // JSON.stringify(undefined) gives undefined, not a string, so absent parameters need a text of
  // their own. Write and read must agree on it, or the row could not be found again.
  it('keys absent parameters as null', async () => {
    await database.save_cache('news', 'GET', undefined, [1]);
    expect((await cache_rows(database))[0].params).toBe('null');
    expect(await database.from_cache('news', 'GET')).toEqual([1]);
  });

  it('empties the cache on demand', async () => {
    await database.save_cache('a', 'GET', {}, 1);
    await database.save_cache('b', 'GET', {}, 2);
    await database.clear_cache();
    expect(await cache_rows(database)).toEqual([]);
  });

  // The write is left pending on purpose: awaiting it before init() would hang the test. Three
  // seconds of fake time show that it neither gives up nor claims success while the store is
  // closed.
  it('stores a write made before start-up once start-up has finished', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const early = store(new SqlJsPlatform(true));
    let saved = false;
    const write = early.save_cache('event/1/info', 'GET', { id: 1 }, { name: 'Congresso' }).then(() => (saved = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(saved).toBe(false);

    await early.init();
    await vi.advanceTimersByTimeAsync(1000);
    await write;
    expect(await early.from_cache('event/1/info', 'GET', { id: 1 })).toEqual({ name: 'Congresso' });
  });

  it('a cache read asked before start-up waits for the store to open, then answers from it', async () => {
    const platform = new SqlJsPlatform(false);
    const first = store(platform);
    await first.init();
    await first.save_cache('events', 'GET', {}, { results: [{ slug: 'cbo' }] });

    const next_run = store(platform);
    let answer: unknown;
    const read = next_run.from_cache('events', 'GET', {}).then((value) => (answer = value));
    // A real pause, long enough for a read that did not wait to have answered or failed already.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answer).toBeUndefined();

    await next_run.init();
    await read;
    expect(answer).toEqual({ results: [{ slug: 'cbo' }] });
  });

  // Each large answer is 700,003 characters. Three make 2,100,009, over 2 MB even at 1,048,576
  // bytes a megabyte, while two fit with room to spare. The write of the maps answer triggers the
  // cut: the 60-day row goes for its age, then the oldest of the three equal large ones.
  it('keeps the browser cache to 30 days and 2 MB, dropping the largest old answers first and keeping the newest', async () => {
    const database = store(new SqlJsPlatform(false));
    await database.init();
    const insert = 'INSERT INTO cache (url, request, params, result, time) VALUES (?,?,?,?,?)';
    const big = (n: number) => JSON.stringify('x'.repeat(700_000) + n);
    const day = 24 * 3600 * 1000;
    await database.change(insert, ['event/1/timeline', 'GET', '{"id":1}', '{"v":"two months old"}', Date.now() - 60 * day]);
    await database.change(insert, ['event/1/sub-event?date=2026-05-10', 'GET', '{"id":1}', big(2), Date.now() - 3 * day]);
    await database.change(insert, ['event/1/sub-event?date=2026-05-11', 'GET', '{"id":1}', big(3), Date.now() - 2 * day]);
    await database.change(insert, ['event/1/sub-event?date=2026-05-12', 'GET', '{"id":1}', big(4), Date.now() - day]);

    await database.save_cache('event/1/maps', 'GET', { id: 1 }, { v: 'new' });
    const urls = (await database.query('SELECT url FROM cache ORDER BY time', [])).values?.map((row) => row.url);
    expect(urls).toEqual(['event/1/sub-event?date=2026-05-11', 'event/1/sub-event?date=2026-05-12', 'event/1/maps']);

    // One answer larger than the whole bound is still kept: it is the newest.
    await database.save_cache('event/1/search', 'POST', { id: 1 }, 'y'.repeat(2_500_000));
    expect((await database.query('SELECT url FROM cache', [])).values?.map((row) => row.url)).toEqual(['event/1/search']);
  });

  // The kept rows are 45 days old, past the 30-day limit, and still have to survive. Two programme
  // days of 900,000 characters fit in 2 MB and a third does not, so each further day pushes out
  // the oldest and only the 7th and 8th are left.
  it('never drops what a participant opens offline, however old, for the programme of a large event', async () => {
    const database = store(new SqlJsPlatform(false));
    await database.init();
    const insert = 'INSERT INTO cache (url, request, params, result, time) VALUES (?,?,?,?,?)';
    const day = 24 * 3600 * 1000;
    const kept = [
      ['events', '{}'],
      ['event/fosdem/info', '{"slug":"fosdem"}'],
      ['event/fosdem', '{"slug":"fosdem"}'],
      ['event/9/badge', '{"id":9}'],
      ['event/9/join', '{"id":9}'],
      ['event/9/submissions/', '{"event_id":9}'],
      ['event/9/appraisers/certificate', '{"event_id":9}'],
      ['user/subscriptions', '{}'],
      ['user/me', '{}'],
    ];
    // Written through change() to give the rows an old time, which save_cache takes no argument
    // for.
    for (const [url, params] of kept) await database.change(insert, [url, 'GET', params, '{"small":true}', Date.now() - 45 * day]);
    // Then a day of the programme after another, each near half the bound.
    for (let n = 1; n <= 8; n++) {
      await database.save_cache(`event/9/sub-event?date=2026-02-0${n}`, 'GET', { id: 9, date: n }, 'p'.repeat(900_000));
    }
    const urls = (await database.query('SELECT url FROM cache', [])).values?.map((row) => String(row.url)) ?? [];
    expect(urls).toEqual(expect.arrayContaining(kept.map(([url]) => url)));
    const days = urls.filter((url) => url.includes('sub-event'));
    expect(days).toEqual(['event/9/sub-event?date=2026-02-07', 'event/9/sub-event?date=2026-02-08']);
  });

  // No fake time is moved on here, so the pending write has to be released by the opening of the
  // store and not by a timer. A defined result tells a write that was stored from one that was
  // given up, which answers undefined.
  it('keeps a write asked before start-up as soon as the store has opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const database = store(new SqlJsPlatform(false));
    const write = database.save_cache('event/1/info', 'GET', { id: 1 }, { early: true });
    await database.init();
    await expect(write).resolves.toBeDefined();
    expect(await database.from_cache('event/1/info', 'GET', { id: 1 })).toEqual({ early: true });
  });

  it('gives up on a write, with nothing, once start-up has failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new SqlJsPlatform(false);
    // Makes opening the browser store fail. init() must still resolve and leave `_init` false,
    // which is what lets waiting writes stop waiting.
    platform.initWebStore = async () => {
      throw new Error('jeep-sqlite is not on the page');
    };
    const broken = store(platform);
    const write = broken.save_cache('event/1/info', 'GET', { id: 1 }, {});
    await broken.init();
    expect(broken._init).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(write).resolves.toBeUndefined();
    // Later writes give up at once.
    await expect(broken.save_cache('event/1/info', 'GET', { id: 1 }, {})).resolves.toBeUndefined();
    error.mockRestore();
  });

  // Only the insert fails, so start-up succeeds and the error comes from the write itself. Callers
  // may await save_cache without catching: a failure is logged and answers undefined.
  it('swallows a failing write and answers nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const faulty = store(new FaultyPlatform(/INSERT INTO cache/));
    await faulty.init();
    await expect(faulty.save_cache('a', 'GET', {}, 1)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Cache write failed'));
    error.mockRestore();
  });
});

describe('DatabaseService in the browser', () => {
  afterEach(() => vi.useRealTimers());

  it('creates the tables before a cache write on a fresh page', async () => {
    const database = store(new SqlJsPlatform(false));
    await database.init();
    // Dropping the table after start-up leaves the write without one, so it can succeed only if
    // the table is created again first.
    await database.change('DROP TABLE cache');
    await database.save_cache('event/1/info', 'GET', { id: 1 }, { ok: true });
    expect(await database.from_cache('event/1/info', 'GET', { id: 1 })).toEqual({ ok: true });
  });

  // Six writes end in one save, which comes more than 200 and at most 300 ms after the last of
  // them. Timers are faked after init() so that start-up itself runs on real time.
  it('saves a burst of writes to the browser store once', async () => {
    const platform = new SqlJsPlatform(false);
    const database = store(platform);
    await database.init();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 5; i++) await database.save_cache(`page/${i}`, 'GET', {}, i);
    await database.change('INSERT INTO alarm (time, sub_event_id) VALUES (?,?)', ['2024-05-10 09:00', 11]);
    await vi.advanceTimersByTimeAsync(200);
    expect(platform.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.saves).toBe(1);
  });

  // The writes come 200 ms apart, closer than the quiet period, so a save that waited only for
  // quiet would be put off through all 1200 ms. The favourite's change sets a limit on that delay.
  // Date is faked too, so that clock readings and timers advance together.
  it('a favourite set within a long stream of cache writes is saved within a second', async () => {
    const platform = new SqlJsPlatform(false);
    const database = store(platform);
    await database.init();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await database.change('INSERT INTO alarm (time, sub_event_id) VALUES (?,?)', ['2024-05-10 09:00', 11]);
    for (let i = 0; i < 6; i++) {
      await database.save_cache(`page/${i}`, 'GET', {}, i);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(platform.saves).toBe(1);
  });

  // The same stream without a change of the user's own: nothing is saved during its 1200 ms, and
  // the save comes within 300 ms of the last write. Cached answers alone do not set the one-second
  // limit.
  it('cached answers alone, one after another, are saved once they stop', async () => {
    const platform = new SqlJsPlatform(false);
    const database = store(platform);
    await database.init();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 6; i++) {
      await database.save_cache(`page/${i}`, 'GET', {}, i);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(platform.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.saves).toBe(1);
  });

  it('saves at once when the page is hidden, reloaded or left', async () => {
    const globals = globalThis as any;
    // The page objects are put in place before the service is built and started, so its listeners
    // have something to attach to. They are removed in the `finally` block, because later tests
    // expect to run without a page.
    globals.window = new EventTarget();
    globals.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    try {
      const platform = new SqlJsPlatform(false);
      const database = store(platform);
      await database.init();
      await database.save_cache('a', 'GET', {}, 1);
      globals.document.visibilityState = 'hidden';
      globals.document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(platform.saves).toBe(1));
      // Each leaving event needs a new unsaved change before it, since the save before has left
      // nothing to write. That is how the count goes 1, 2, 3.
      await database.change('INSERT INTO alarm (time, sub_event_id) VALUES (?,?)', ['2024-05-10 08:00', 10]);
      globals.window.dispatchEvent(new Event('pagehide'));
      await vi.waitFor(() => expect(platform.saves).toBe(2));
      await database.change('INSERT INTO alarm (time, sub_event_id) VALUES (?,?)', ['2024-05-10 09:00', 11]);
      globals.window.dispatchEvent(new Event('beforeunload'));
      await vi.waitFor(() => expect(platform.saves).toBe(3));
    } finally {
      delete globals.window;
      delete globals.document;
    }
  });

  // The engine deletes the stored copy before it writes the new one: a page gone in between
  // would leave nothing, favourites included. Cached answers are not worth that risk.
  it('leaving the page with only cached answers unsaved does not save; they are saved as usual otherwise', async () => {
    const globals = globalThis as any;
    globals.window = new EventTarget();
    globals.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    try {
      const platform = new SqlJsPlatform(false);
      const database = store(platform);
      await database.init();
      // Counts from here, so that a save made during start-up does not matter.
      const before = platform.saves;
      await database.save_cache('a', 'GET', {}, 1);
      globals.window.dispatchEvent(new Event('pagehide'));
      globals.window.dispatchEvent(new Event('beforeunload'));
      // 50 ms is well under the quiet period of more than 200 ms, so a save seen by now could only
      // come from the two leaving events. The polling afterwards gives the ordinary timer time to
      // make its one save.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(platform.saves).toBe(before);
      await vi.waitFor(() => expect(platform.saves).toBe(before + 1));
    } finally {
      delete globals.window;
      delete globals.document;
    }
  });

  it('an answer kept for offline use is saved before the page goes, even behind a stream of cached answers', async () => {
    const globals = globalThis as any;
    globals.window = new EventTarget();
    globals.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    try {
      const platform = new SqlJsPlatform(false);
      const database = store(platform);
      await database.init();
      const before = platform.saves;
      await database.save_cache('event/3/schedule?date=2024-05-10', 'GET', {}, [1]);
      // The badge is one of the answers kept for offline use and the schedule before it is a plain
      // cached one. Coming second, the badge must still mark the store as worth saving on leaving.
      await database.save_cache('event/3/badge', 'GET', {}, { qrcode: 'x' });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      globals.window.dispatchEvent(new Event('beforeunload'));
      // Saved on leaving, not by the timer of the stream.
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.saves).toBe(before + 1);
    } finally {
      delete globals.window;
      delete globals.document;
    }
  });

  // On a device the same write and a full second of fake time lead to no save, while the browser
  // tests see one within 300 ms.
  it('does not save to a store on a device', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = new SqlJsPlatform(true);
    const database = store(platform);
    await database.init();
    await database.save_cache('a', 'GET', {}, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.saves).toBe(0);
  });
});

describe('DatabaseService favourites', () => {
  let database: DatabaseService;

  beforeEach(async () => {
    database = store(new SqlJsPlatform(true));
    await database.init();
  });

  // The second save does not overwrite: the listed row still has the first title. True means that
  // the record is a favourite now, not that a row was added.
  it('saving the same favourite twice keeps one row and reports true', async () => {
    expect(await database.save_favorite(lecture)).toBe(true);
    expect(await database.save_favorite({ ...lecture, title: 'Título novo' })).toBe(true);
    expect(await database.list_favorites({ id: 3 })).toEqual([lecture]);
  });

  // False is the favourite state after the call, so it is the answer both for a row that was
  // deleted and for one that was never there. Do not read it as a failure.
  it('deleting a favourite that is not stored reports false and changes nothing', async () => {
    await database.save_favorite(lecture);
    expect(await database.delete_favorite({ id: 99, event_id: 3 })).toBe(false);
    expect(await database.list_favorites({ id: 3 })).toHaveLength(1);
  });

  // The two rows differ in id and in event, so after the first is deleted each event's list shows
  // whether the right row went.
  it('deletes by id and lists by event', async () => {
    await database.save_favorite(lecture);
    await database.save_favorite({ ...lecture, id: 12, event_id: 4 });
    expect(await database.is_favorite({ id: 12, event_id: 4 })).toBe(true);
    expect(await database.delete_favorite(lecture)).toBe(false);
    expect(await database.list_favorites({ id: 3 })).toEqual([]);
    expect((await database.list_favorites({ id: 4 })).map((row) => row.id)).toEqual([12]);
  });

  // Both records have id 11, and only the event tells them apart. Saving, looking up and deleting
  // must all match on both ids, or an action in one event would touch the other's favourite.
  it('keeps the same sub-event id of two events apart', async () => {
    const other = { ...lecture, event_id: 4, title: 'Outra palestra' };
    await database.save_favorite(lecture);
    expect(await database.is_favorite(other)).toBe(false);
    await database.save_favorite(other);
    expect(await database.delete_favorite(other)).toBe(false);
    expect(await database.is_favorite(lecture)).toBe(true);
    expect(await database.is_favorite(other)).toBe(false);
    expect(await database.list_favorites({ id: 3 })).toEqual([lecture]);
  });

  it('stores the members the server left out as null', async () => {
    expect(await database.save_favorite({ id: 20, event_id: 3, description: 'Painel' })).toBe(true);
    const [row] = await database.list_favorites({ id: 3 });
    expect(row).toMatchObject({ id: 20, title: null, room: null, color: null });
  });

  // Compared with the record in the test before, this one also lacks a description, and that alone
  // makes it unstorable. The caller gets false and no exception.
  it('reports a record that cannot be stored as not a favourite', async () => {
    expect(await database.save_favorite({ id: 21, event_id: 3 })).toBe(false);
  });

  it('never fails, even when the store does', async () => {
    // The pattern also matches the column name sub_event_id, so statements on the alarm table that
    // name it fail as well as those on the favourites table.
    const broken = store(new FaultyPlatform(/sub_event/));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await broken.init();
    vi.mocked(console.error).mockRestore();
    expect(await broken.save_favorite(lecture)).toBe(false);
    expect(await broken.is_favorite(lecture)).toBe(false);
    expect(await broken.delete_favorite(lecture)).toBe(false);
    expect(await broken.list_favorites({ id: 3 })).toEqual([]);
  });

  it('lets concurrent operations share the connection without cutting one off', async () => {
    await database.save_favorite(lecture);
    // The write and the read of the same cache key race each other, so their results, at 3 and 4,
    // are not checked. The catch keeps a cache miss from rejecting the whole Promise.all.
    const results = await Promise.all([
      database.is_favorite(lecture),
      database.list_favorites({ id: 3 }),
      database.is_favorite({ id: 99, event_id: 3 }),
      database.save_cache('a', 'GET', {}, 1),
      database.from_cache('a', 'GET', {}).catch(() => 'none'),
      database.list_favorites({ id: 3 }),
    ]);
    expect(results[0]).toBe(true);
    expect(results[1]).toEqual([lecture]);
    expect(results[2]).toBe(false);
    expect(results[5]).toEqual([lecture]);
  });
});

describe('DatabaseService statements for other services', () => {
  // Unlike the cache and favourite methods, change() and query() reject when a statement fails, so
  // the services that use them have to handle errors themselves. The first alarm in a new store
  // gets id 1.
  it('runs statements with bound values and passes errors on', async () => {
    const database = store(new SqlJsPlatform(true));
    await database.init();
    const outcome = await database.change('INSERT into alarm (time, sub_event_id) VALUES (?,?)', ['2024-05-10 08:45', 11]);
    expect(outcome.changes?.lastId).toBe(1);
    const rows = await database.query('SELECT id from alarm WHERE time = ? AND sub_event_id = ?', ['2024-05-10 08:45', 11]);
    expect(rows.values).toEqual([{ id: 1 }]);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(database.change('INSERT INTO nowhere VALUES (?)', [1])).rejects.toThrow();
    await expect(database.query('SELECT * FROM nowhere')).rejects.toThrow();
    error.mockRestore();
  });
});

describe('the browser cache bound', () => {
  // The whole path decides, not its beginning: `event/3/join` is kept and `event/3/join/12` is
  // not, `event/congresso` is kept and `event/congresso/works` is not.
  it.each([
    ['events', true],
    ['event/congresso/info', true],
    ['event/congresso', true],
    ['event/3/badge', true],
    ['event/3/join', true],
    ['event/3/submissions/', true],
    ['event/3/appraisers/certificate', true],
    ['user/me', true],
    ['user/subscriptions', true],
    ['event/3/sub-event?date=2026-05-10', false],
    ['event/3/sub-event/12', false],
    ['event/3/search', false],
    ['event/3/timeline?limit=10', false],
    ['event/3/maps', false],
    ['event/congresso/works', false],
    ['event/3/join/12', false],
    ['news/posts?per_page=10', false],
  ])('%s is kept offline: %s', (url, kept) => {
    expect(kept_offline(url)).toBe(kept);
  });

  // A fixed clock is passed to to_evict along with rows dated in minutes before it, so ages are
  // exact and do not depend on when the tests run.
  const now = 1_000_000_000_000;
  const minute = 60_000;
  const row = (id: number, url: string, size: number, minutes_ago: number): CachedSize => ({ id, url, size, time: now - minutes_ago * minute });

  // Each case gives the rows, the budget and the ids to drop, in order. A total equal to the
  // budget fits: 600 + 400 drops nothing, and four answers of 500 lose two to reach 1000. Size can
  // outweigh age: of 1100, the 900 from two hours ago goes and the 100 from ten hours ago stays.
  // The bound may also stay exceeded: with badge and info at 1100 and the newest at 200, dropping
  // the 300 leaves 1300, and nothing more may go.
  it.each<[string, CachedSize[], number, number[]]>([
    ['nothing while it fits', [row(1, 'event/1/sub-event', 600, 10), row(2, 'event/1/search', 400, 5)], 1000, []],
    ['the large old answer before the small older one', [row(1, 'event/1/timeline', 100, 600), row(2, 'event/1/sub-event', 900, 120), row(3, 'event/1/maps', 100, 1)], 1000, [2]],
    ['a small answer left alone when a large one makes room', [row(1, 'event/1/search', 50, 30), row(2, 'event/1/sub-event', 800, 10), row(3, 'event/1/maps', 300, 1)], 1000, [2]],
    ['several, heaviest first, until it fits', [row(1, 'event/1/sub-event?d=1', 500, 300), row(2, 'event/1/sub-event?d=2', 500, 200), row(3, 'event/1/sub-event?d=3', 500, 100), row(4, 'event/1/sub-event?d=4', 500, 1)], 1000, [1, 2]],
    ['never the badge or the event info, however large and old', [row(1, 'event/1/badge', 700, 9000), row(2, 'event/1/info', 400, 9000), row(3, 'event/1/sub-event', 300, 10), row(4, 'event/1/search', 200, 1)], 1000, [3]],
    ['never the newest, even past the bound alone', [row(1, 'event/1/sub-event', 100, 50), row(2, 'event/1/search', 5000, 0)], 1000, [1]],
  ])('%s', (_, rows, budget, dropped) => {
    expect(to_evict(rows, budget, now)).toEqual(dropped);
  });
});
