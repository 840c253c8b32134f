/*
 * Runs the background fetch against a local HTTP server and an sql.js database, then judges it by
 * the rows left in the cache table and the requests the server saw. The setup builds a new
 * injector, database and set of routes before each test, so nothing the service remembers carries
 * over. A test then opens an event with `start`, which returns at once, so results are polled for
 * with `vi.waitFor`, and the absence of requests is checked after a pause of 100 ms.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  runInInjectionContext,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/api.service';
import { ConfigService } from '../core/config.service';
import { DatabaseService } from '../core/database.service';
import type { EventInfo } from '../core/event-info';
import { DIALOGS } from '../core/platform/dialogs/dialogs';
import { FILE_SHARE } from '../core/platform/files/files';
import { SQLITE } from '../core/platform/sqlite/sqlite';
import { SqlJsPlatform } from '../core/platform/sqlite/sqlite.sqljs';
import { FakeDialogs } from '../../testing/dialogs.fake';
import { RawTestServer } from '../../testing/http-server.fake';
import { ProgrammePrefetchService } from './programme-prefetch.service';
import { LIST_FIELDS } from './schedule/schedule-filters';

const server = new RawTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Three days, both ends included, to match the three keys of `DAYS`. Those keys are spelled as the
 * request writes a date, day first and with no leading zeros, because the server route looks them
 * up directly.
 */
const INFO = { id: 4, slug: 'congresso', start_date: '2026-08-30', end_date: '2026-09-01', menus: {} } as EventInfo;
/** Two sub-events a day, the second day's first one also on the third. */
const DAYS: Record<string, { id: number }[]> = { '30/8/2026': [{ id: 1 }, { id: 2 }], '31/8/2026': [{ id: 3 }, { id: 4 }], '1/9/2026': [{ id: 3 }, { id: 5 }] };

let api: ApiService;
let config: ConfigService;
let database: DatabaseService;
let prefetch: ProgrammePrefetchService;
let injector: EnvironmentInjector;
let router_events: Subject<unknown>;
/** Requests answered at the same time, at most. */
let most_at_once: number;

beforeEach(async () => {
  server.reset();
  router_events = new Subject();
  // With the root scope provided here, services declared `providedIn: 'root'` are created in this
  // injector. Each test thus gets its own prefetch service, whose set of fetched events starts
  // empty.
  injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      // No screens here: the router only tells of navigations, and none happens.
      { provide: Router, useValue: { events: router_events } },
      provideHttpClient(withFetch()),
      { provide: SQLITE, useValue: new SqlJsPlatform(false) },
      { provide: DIALOGS, useValue: new FakeDialogs() },
      { provide: FILE_SHARE, useValue: { save_and_share: async () => undefined } },
    ],
    Injector.create({ providers: [] }) as EnvironmentInjector,
  );
  database = injector.get(DatabaseService);
  await database.init();
  api = injector.get(ApiService);
  api.init();
  api.API_URL = server.base + 'api/';
  config = injector.get(ConfigService);
  // `my_turn` compares the event shown with the slug given to `start`; unless they are equal no
  // request goes out.
  config._event = 'congresso';
  // The service subscribes to the router in its constructor, so it has to exist before a test
  // emits a navigation.
  prefetch = injector.get(ProgrammePrefetchService);

  let open = 0;
  most_at_once = 0;
  // Holds an answer open for 5 ms so that overlapping requests can be seen: a second one arriving
  // meanwhile would raise `open` to 2, and `most_at_once` with it.
  const answer = async (json: unknown) => {
    most_at_once = Math.max(most_at_once, ++open);
    await new Promise((resolve) => setTimeout(resolve, 5));
    open--;
    return { json };
  };
  // The request's URL is only a path, and `URL` needs a base to parse it; the host given is never
  // contacted.
  server.on('GET', '/api/event/4/sub-event', (request) => answer(DAYS[new URL(request.url, 'http://x').searchParams.get('date')!]));
  for (const id of [1, 2, 3, 4, 5]) server.on('GET', `/api/event/4/sub-event/${id}`, () => answer({ id, title: `Sessão ${id}` }));
});

/**
 * The pattern leaves out the `programme-kept` row, so only day lists and details are counted.
 */
const keys = async () =>
  ((await database.query("SELECT url, params FROM cache WHERE url LIKE 'event/%' ORDER BY url")).values ?? []).map((row) => `${row.url} ${row.params}`);

describe('the programme fetched in the background', () => {
  it('keeps every day and every detail, one request at a time, under the keys the screens ask for', async () => {
    prefetch.start('congresso', INFO);
    // Eight rows are three day lists and five details: sub-event 3 is listed on two days, but ids
    // are gathered in a set and it is fetched once.
    await vi.waitFor(async () => expect(await keys()).toHaveLength(8), { timeout: 5000 });
    // In the order by URL, "/" sorts before "?", so the details precede the lists, and the 1st of
    // September comes before the 30th of August because the dates compare as text.
    expect(await keys()).toEqual([
      'event/4/sub-event/1 {"event_id":4,"sub_id":"1"}',
      'event/4/sub-event/2 {"event_id":4,"sub_id":"2"}',
      'event/4/sub-event/3 {"event_id":4,"sub_id":"3"}',
      'event/4/sub-event/4 {"event_id":4,"sub_id":"4"}',
      'event/4/sub-event/5 {"event_id":4,"sub_id":"5"}',
      `event/4/sub-event?date=1%2F9%2F2026&fields=${encodeURIComponent(LIST_FIELDS)} {"id":4,"date":"1/9/2026","fields":"${LIST_FIELDS}"}`,
      `event/4/sub-event?date=30%2F8%2F2026&fields=${encodeURIComponent(LIST_FIELDS)} {"id":4,"date":"30/8/2026","fields":"${LIST_FIELDS}"}`,
      `event/4/sub-event?date=31%2F8%2F2026&fields=${encodeURIComponent(LIST_FIELDS)} {"id":4,"date":"31/8/2026","fields":"${LIST_FIELDS}"}`,
    ]);
    expect(most_at_once).toBe(1);
    // A day answered without network is the stored one.
    server.on('GET', '/api/event/4/sub-event', { status: 500, json: { message: 'fora' } });
    expect(await api.recover('event/:id/sub-event', { id: 4, date: '1/9/2026', fields: LIST_FIELDS })).toEqual(DAYS['1/9/2026']);

    // Once per event and run, and not again at the next start for a while.
    const asked = server.seen.length;
    // The same service still holds id 4 in `fetched`, so this call returns without queueing
    // anything.
    prefetch.start('congresso', INFO);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.seen.length).toBe(asked);
    await vi.waitFor(async () => expect((await database.query("SELECT count(*) AS n FROM cache WHERE url = 'programme-kept'")).values?.[0].n).toBe(1));
    // The same store, as the app's next start finds it.
    const next_start = runInInjectionContext(injector, () => new ProgrammePrefetchService());
    // A new service has an empty `fetched` set, so here it is the stored mark, less than three
    // hours old, that stops the work. The mark is written after the last detail, hence the wait
    // for its row above.
    next_start.start('congresso', INFO);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.seen.length).toBe(asked);
  });

  it('waits while a screen\'s own call is under way', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('GET', '/api/events', async () => (await held, { json: [] }));
    // Left unawaited on purpose: the call must still be open when `start` runs.
    const screen = api.recover('events', {});
    prefetch.start('congresso', INFO);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests('/api/event/4/sub-event')).toHaveLength(0);
    release();
    await screen;
    // It goes on to the end, so nothing of it reaches the next test.
    await vi.waitFor(async () => expect(await keys()).toHaveLength(8), { timeout: 5000 });
  });

  it('waits while the router changes the page', async () => {
    router_events.next(new NavigationStart(1, '/evento/congresso'));
    prefetch.start('congresso', INFO);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests('/api/event/4/sub-event')).toHaveLength(0);
    // Clears the flag and wakes the waiting step long before the five seconds of `MOVE_WAIT` would
    // do so.
    router_events.next(new NavigationEnd(1, '/evento/congresso', '/evento/congresso'));
    await vi.waitFor(async () => expect(await keys()).toHaveLength(8), { timeout: 5000 });
  });

  it('stops when another event is opened or the network fails, and starts again on the next visit', async () => {
    // The slug no longer matches, so the work stops before its first request and forgets id 4,
    // which lets a later `start` try again.
    config._event = 'outro';
    prefetch.start('congresso', INFO);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.seen).toHaveLength(0);

    config._event = 'congresso';
    server.on('GET', '/api/event/4/sub-event', { drop: true });
    prefetch.start('congresso', INFO);
    await vi.waitFor(() => expect(server.requests('/api/event/4/sub-event')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Still one request and not three: the first day's failure ends the whole run, with no retry.
    expect(server.requests('/api/event/4/sub-event')).toHaveLength(1);

    server.on('GET', '/api/event/4/sub-event', (request) => ({ json: DAYS[new URL(request.url, 'http://x').searchParams.get('date')!] }));
    // Goes through because both earlier stops took the id out of `fetched` and neither reached the
    // point where the mark is saved.
    prefetch.start('congresso', INFO);
    await vi.waitFor(async () => expect(await keys()).toHaveLength(8), { timeout: 5000 });
  });

  it('fetches nothing for an event whose programme is hidden', async () => {
    // The menu flag makes `start` return before the event is remembered or queued.
    prefetch.start('congresso', { ...INFO, menus: { sub_eventos: true } } as EventInfo);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.seen).toHaveLength(0);
  });
});
