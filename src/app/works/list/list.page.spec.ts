/*
 * Runs the works list screen's class against a fake HTTP server, with no template rendered, and
 * checks two pure helpers of the search apart from it. Each screen test first registers the works
 * answer, then builds the page and enters it, so the event id is known before the first search.
 * From there a test presses search and compares two things: the queries the server recorded and
 * the signals the page holds.
 */
import { DOCUMENT, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config.service';
import type { EventInfo } from '../../core/event-info';
import { TestServer, core_stack, settle, use_test_server } from '../../../testing/http-server.fake';
import type { Submission } from '../submission';
import { can_evaluate, search_params } from '../submission';
import { ListPage } from './list.page';

const server = new TestServer();
const INFO: Partial<EventInfo> = { id: 7, slug: 'congresso', name: 'Congresso', status: 3, appraiser: false, menus: {} as EventInfo['menus'] };
/**
 * The 7 is the id in INFO, which the page puts into the address; the two must change together or
 * the searches miss this route.
 */
const PATH = 'event/7/submissions/appraiser/final';

const work = (id: number): Submission => ({
  id,
  title: `Trabalho ${id}`,
  location: 'Sala 3',
  start_date: '05/06/2026',
  start_time: '09:00',
  type_name: 'Pôster',
  authors: 'Ana',
  presential_evaluation: id % 2 === 0,
  status_id: 1,
  file: '',
  qr_code: '',
});

/** The event's works, answered by offset and limit as the platform pages them. */
function serve_works(total: number) {
  server.on('GET', PATH, (request) => {
    const query = new URLSearchParams(request.query);
    const offset = Number(query.get('offset'));
    const limit = Number(query.get('limit'));
    // With 40 works, offset 30 and limit 15 this gives min(15, 10) = 10 works, ids 31 to 40; an
    // offset past the total gives an empty page.
    const results = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => work(offset + i + 1));
    return { json: { count: total, next: offset + results.length < total ? `next?offset=${offset + results.length}` : null, results } };
  });
}

/**
 * These members are protected in ListPage, so the tests reach them through a cast by way of
 * `unknown`. The compiler doesn't compare this shape with the class: a renamed member fails only
 * when the tests run.
 */
type Screen = {
  search(new_search: boolean): Promise<void>;
  submissions(): Submission[];
  next(): string | null;
  title: { set(v: string): void; (): string };
  location: { set(v: string): void; (): string };
  id: { set(v: string): void; (): string };
};

async function setup() {
  server.on('GET', 'event/congresso/info', { json: INFO });
  const nav = { navigateForward: vi.fn(async () => true) };
  const stack = await core_stack(server, [
    { provide: NavController, useValue: nav },
    { provide: DOCUMENT, useValue: {} },
  ]);
  stack.injector.get(ConfigService).set_event('congresso');
  // The page's fields call `inject()`, which works only inside an injection context. Nothing
  // renders, so the `results` query stays undefined and the focus step of a next-page search is
  // skipped.
  const page = runInInjectionContext(stack.injector, () => new ListPage());
  await settle(page.ionViewWillEnter(), vi);
  return { page, screen: page as unknown as Screen, nav };
}

/**
 * Read afresh at each call and limited to the works route, so index n is the search numbered n +
 * 1; the event info request isn't counted.
 */
const queries = () => server.requests('GET', PATH).map((r) => r.query);

use_test_server(server);

describe('the works search', () => {
  it('with every field empty asks for 15 works from 0, and "Proximos resultados" shows the next ones in their place', async () => {
    serve_works(40);
    const { screen } = await setup();
    await settle(screen.search(true), vi);
    expect(queries()).toEqual(['limit=15&offset=0']);
    expect(screen.submissions().map((w) => w.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));

    await settle(screen.search(false), vi);
    expect(queries()[1]).toBe('limit=15&offset=15');
    expect(screen.submissions().map((w) => w.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 16));

    // The last page is shorter and has no next one; the offset grew by what came.
    await settle(screen.search(false), vi);
    expect(screen.submissions().map((w) => w.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 31));
    expect(screen.next()).toBeNull();

    // A new search starts again from the first work.
    await settle(screen.search(true), vi);
    // Three searches had moved the offset to 15 + 15 + 10 = 40; a new search sets it back to 0
    // before asking.
    expect(queries()[3]).toBe('limit=15&offset=0');
  });

  it('sends the filled fields together, in the order title, id, location, as they read when pressed', async () => {
    serve_works(40);
    const { screen } = await setup();
    screen.title.set('Saúde mental');
    screen.location.set('Sala 3');
    await settle(screen.search(true), vi);
    // Filled last, yet sent before the location: the order comes from the loop in `search_params`,
    // not from the order of typing.
    screen.id.set('12');
    await settle(screen.search(false), vi);
    expect(queries()).toEqual([
      'limit=15&offset=0&title=Sa%C3%BAde%20mental&location=Sala%203',
      'limit=15&offset=15&title=Sa%C3%BAde%20mental&id=12&location=Sala%203',
    ]);
  });

  it('coming back empties the fields, keeps the results, and goes on from the page reached', async () => {
    serve_works(40);
    const { page, screen } = await setup();
    screen.title.set('Trabalho');
    await settle(screen.search(true), vi);
    await settle(page.ionViewWillEnter(), vi);
    expect([screen.title(), screen.location(), screen.id()]).toEqual(['', '', '']);
    expect(screen.submissions()).toHaveLength(15);
    await settle(screen.search(false), vi);
    // The exact match also shows that the emptied title is no longer sent.
    expect(queries().at(-1)).toBe('limit=15&offset=15');
  });

  it('a failed search leaves the list as it was', async () => {
    serve_works(40);
    const { screen } = await setup();
    await settle(screen.search(true), vi);
    server.on('GET', PATH, { status: 500, json: { status: 500, message: 'Erro' } });
    screen.title.set('outra');
    await settle(screen.search(true), vi);
    expect(screen.submissions().map((w) => w.id)[0]).toBe(1);
    expect(screen.submissions()).toHaveLength(15);
  });
});

describe('the search parameters and the evaluation button', () => {
  it.each([
    [{ title: '', id: '', location: '' }, { event_id: 7, limit: 15, offset: 30 }],
    [{ title: '  ', id: ' 9 ', location: 'Sala' }, { event_id: 7, limit: 15, offset: 30, id: '9', location: 'Sala' }],
  ])('%j gives %j', (fields, expected) => {
    const params = search_params(7, 30, fields);
    expect(params).toEqual(expected);
    // `toEqual` ignores the order of keys and those set to undefined, so the key lists are
    // compared too: their order is the order of the query.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  // A test build is enough alone; otherwise both other conditions must hold, and the first two
  // rows each lack one.
  it.each([
    [false, false, true, false],
    [false, true, false, false],
    [false, true, true, true],
    [true, false, false, true],
  ])('test build %s, appraiser %s, scored in person %s: shown %s', (test, appraiser, presential, shown) => {
    expect(can_evaluate(test, appraiser, { presential_evaluation: presential })).toBe(shown);
  });
});
