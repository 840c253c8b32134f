/*
 * Runs ConfigService against a fake HTTP server and checks what callers get while an event's info
 * is being fetched, after it arrives, after it fails and after the event changes. One server
 * serves the whole suite and is reset before each test, while the injector, the service and the
 * list of announcements are rebuilt each time. A test sets the server's answer, chooses an event
 * with set_event, then awaits a getter through `ask`, which moves the fake timers on while
 * requests travel. Deferred answers hold a response back so that a test can look at the state in
 * between. Counting the info requests shows whether callers shared a fetch or started another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent, ConfigService } from './config.service';
import { EventInfo } from './event-info';
import { core_stack, CoreStack, deferred, settle, TestServer } from '../../testing/http-server.fake';

/**
 * The logo address and the name derive from the slug, and each type gets a count of 2, so
 * expectations on logo(), name() and sub_types() follow from these arguments.
 */
const info = (id: number, slug: string, types: string[]): EventInfo => ({
  id,
  slug,
  name: 'Congresso ' + slug,
  image: `https://static.example/${slug}.png`,
  description: '<p>Bem-vindos</p>',
  status: 1,
  live: '',
  live_status: 0,
  start_date: '2025-05-10',
  end_date: '2025-05-12',
  sub_types: types.map((type) => ({ type, count: 2 })),
  appraiser: false,
  menus: { inscricoes: false, trabalhos: false, certificados: false, sub_eventos: false },
});

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let stack: CoreStack;
let config: ConfigService;
let events: AppEvent[];

// Timers are faked only once the stack is built, so whatever core_stack awaits still runs on real
// time.
beforeEach(async () => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  stack = await core_stack(server);
  config = stack.injector.get(ConfigService);
  // The 500 ms polls run on fake timers; `ask` moves them on while real requests go out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The bus is a plain Subject, which replays nothing: subscribing has to come before the first
  // set_event or its announcement would be lost.
  events = [];
  config.getObservable().subscribe((event) => events.push(event));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  stack.injector.destroy();
});

const ask = <T>(call: Promise<T>) => settle(call, vi);
const info_requests = (slug: string) => server.requests('GET', `event/${slug}/info`);

describe('ConfigService', () => {
  // The announcement is checked without awaiting anything, because set_event emits before it
  // returns. The second call stops at the slug comparison, so neither a fetch nor an event
  // follows.
  it('set_event fetches the info and announces "event-set"; the same slug again does nothing', async () => {
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', ['Palestra']) });
    config.set_event('cbo');
    expect(events).toEqual([{ name: 'event-set', data: null }]);
    expect(await ask(config.id())).toBe(7);

    config.set_event('cbo');
    expect(events).toHaveLength(1);
    expect(await ask(config.name())).toBe('Congresso cbo');
    expect(info_requests('cbo')).toHaveLength(1);
  });

  // set_event runs info(true) synchronously up to its request, so `loading` is already true when
  // id() looks and it waits for that fetch to end. The 1500 ms passed meanwhile show that time
  // alone does not answer it.
  it('id() right after set_event waits for that fetch and starts no second one', async () => {
    const answer = deferred();
    // The comma expression awaits the deferred first and then yields the response, so the request
    // is recorded at once but stays unanswered until the test resolves it.
    server.on('GET', 'event/cbo/info', async () => (await answer.promise, { json: info(7, 'cbo', []) }));
    config.set_event('cbo');
    let id: number | null | undefined;
    const asking = config.id().then((value) => (id = value));
    await vi.waitUntil(() => info_requests('cbo').length === 1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(id).toBeUndefined();

    answer.resolve();
    await vi.waitUntil(() => !config.loading);
    await vi.advanceTimersByTimeAsync(500);
    await asking;
    expect(id).toBe(7);
    expect(info_requests('cbo')).toHaveLength(1);
  });

  // name() is asked with no event chosen, so it waits inside info() on `chosen`. set_event wakes
  // it but has already marked its own fetch as loading, so the woken loop waits for that one
  // instead of sending a second request.
  it('callers waiting for the fetch under way are answered when it ends, with no timer run', async () => {
    const answer = deferred();
    server.on('GET', 'event/cbo/info', async () => (await answer.promise, { json: info(7, 'cbo', ['Palestra']) }));
    let before_set: string | null | undefined;
    void config.name().then((value) => (before_set = value));
    config.set_event('cbo');
    const asked = Promise.all([config.id(), config.info(), config.sub_types()]);
    await vi.waitUntil(() => info_requests('cbo').length === 1);

    answer.resolve();
    const [id, record, types] = await asked;
    expect([id, record?.slug, types?.length]).toEqual([7, 'cbo', 1]);
    await vi.waitUntil(() => before_set !== undefined);
    expect(before_set).toBe('Congresso cbo');
    expect(info_requests('cbo')).toHaveLength(1);
  });

  // A failure clears the slug, so nothing counts as current. id() wakes from the failed first
  // fetch, finds none under way and fetches again; dates() does the same, which is why at least
  // two requests are expected. Once a good answer has arrived, dates() reads the held value.
  it('after a failed fetch id() and dates() answer none, and each later call tries again', async () => {
    server.on('GET', 'event/fora/info', { status: 500, json: { message: 'Erro no servidor' } });
    config.set_event('fora');
    expect(await ask(config.id())).toBeNull();
    expect(await ask(config.dates())).toBeNull();
    expect(info_requests('fora').length).toBeGreaterThanOrEqual(2);

    server.on('GET', 'event/fora/info', { json: info(9, 'fora', []) });
    expect(await ask(config.id())).toBe(9);
    expect(await ask(config.dates())).toEqual({ start: '2025-05-10', end: '2025-05-12' });
  });

  it('a failed fetch of a new event answers no id, and the record and name held before', async () => {
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', ['Palestra']) });
    config.set_event('cbo');
    expect(await ask(config.id())).toBe(7);
    // No answer is set up for this slug, and the test relies on that fetch failing. The failure
    // clears the id and the dates but leaves the record and the name of the event before.
    config.set_event('novo');
    expect(await ask(config.id())).toBeNull();
    expect(await ask(config.info())).toMatchObject({ slug: 'cbo' });
    expect(await ask(config.name())).toBe('Congresso cbo');
  });

  it('sub_types() after a change of event answers the new event types', async () => {
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', ['Palestra']) });
    server.on('GET', 'event/sbc/info', { json: info(8, 'sbc', ['Mesa redonda', 'Assembleia']) });
    config.set_event('cbo');
    expect(await ask(config.sub_types())).toEqual([{ type: 'Palestra', count: 2 }]);

    // The old types are still held at this point, since set_event does not clear them. Only the
    // comparison of the held slug with the current event keeps sub_types() from answering
    // "Palestra".
    config.set_event('sbc');
    expect((await ask(config.sub_types()))?.map((t) => t.type)).toEqual(['Mesa redonda', 'Assembleia']);
    expect(await ask(config.id())).toBe(8);
  });

  // When the late answer arrives its event is no longer current, so it is dropped and the loop
  // goes round unforced. It then finds the newer record held and returns it, which leaves a single
  // request for the second event.
  it('a slow answer for the previous event never replaces the current one', async () => {
    const slow = deferred();
    server.on('GET', 'event/cbo/info', async () => (await slow.promise, { json: info(7, 'cbo', ['Palestra']) }));
    server.on('GET', 'event/sbc/info', { json: info(8, 'sbc', ['Assembleia']) });
    config.set_event('cbo');
    await vi.waitUntil(() => info_requests('cbo').length === 1);
    config.set_event('sbc');
    expect(await ask(config.id())).toBe(8);

    slow.resolve();
    // `loading` goes false only when both overlapping fetches have ended, so this waits until the
    // late answer has been dealt with.
    await vi.waitUntil(() => !config.loading);
    expect(await ask(config.sub_types())).toEqual([{ type: 'Assembleia', count: 2 }]);
    expect(await ask(config.logo())).toBe('https://static.example/sbc.png');
    expect(info_requests('sbc')).toHaveLength(1);
  });

  it('asking before any event is set waits until one is', async () => {
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', []) });
    let name: string | null | undefined;
    const asking = config.name().then((value) => (name = value));
    await vi.advanceTimersByTimeAsync(2000);
    expect(name).toBeUndefined();
    expect(server.seen).toHaveLength(0);

    config.set_event('cbo');
    await vi.waitUntil(() => !config.loading && config.slug === 'cbo');
    await vi.advanceTimersByTimeAsync(500);
    await asking;
    expect(name).toBe('Congresso cbo');
  });

  // The handler is a function, so it reads `appraiser` anew at each request. A forced fetch skips
  // the check for a held record, which is how the second call sees the change.
  it('appraiser() asks the server every time', async () => {
    let appraiser = false;
    server.on('GET', 'event/cbo/info', () => ({ json: { ...info(7, 'cbo', []), appraiser } }));
    config.set_event('cbo');
    expect(await ask(config.appraiser())).toBe(false);
    appraiser = true;
    expect(await ask(config.appraiser())).toBe(true);
  });

  it('an info record seen before answers from the cache when the server is down', async () => {
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', ['Palestra']) });
    config.set_event('cbo');
    expect(await ask(config.id())).toBe(7);

    // A failed fetch would leave the appraiser flag as it was but clear the id, so the last id()
    // is the check that shows the stored record was answered.
    server.on('GET', 'event/cbo/info', { status: 503, json: { message: 'Fora do ar' } });
    const next = stack.injector.get(ConfigService);
    expect(await ask(next.appraiser())).toBe(false);
    expect(await ask(config.appraiser())).toBe(false);
    expect(await ask(config.id())).toBe(7);
  });

  it('the current event and its info are signals: the info shows once it arrives, and none while a new event\'s is fetched', async () => {
    const sbc = deferred();
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', ['Palestra']) });
    server.on('GET', 'event/sbc/info', async () => (await sbc.promise, { json: info(8, 'sbc', []) }));
    expect([config.current_event(), config.current_info()]).toEqual(['', null]);
    config.set_event('cbo');
    expect(config.current_event()).toBe('cbo');
    await ask(config.id());
    expect(config.current_info()?.id).toBe(7);

    // The event signal changes at once while the held slug is still the old one. The two differ,
    // so the computed info is null before any answer arrives.
    config.set_event('sbc');
    expect([config.current_event(), config.current_info()]).toEqual(['sbc', null]);
    sbc.resolve();
    await ask(config.id());
    expect(config.current_info()?.id).toBe(8);
  });

  it('after a failed fetch the info signal holds none, while info() still answers the record held before', async () => {
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', []) });
    server.on('GET', 'event/novo/info', { status: 500, json: { message: 'Erro' } });
    config.set_event('cbo');
    await ask(config.id());
    config.set_event('novo');
    expect(await ask(config.info())).toMatchObject({ slug: 'cbo' });
    expect(config.current_info()).toBeNull();
  });

  it('a caller that waits for an event is answered when one is set straight into place', async () => {
    server.on('GET', 'event/cbo/info', { json: info(7, 'cbo', []) });
    const asking = config.id();
    await vi.advanceTimersByTimeAsync(500);
    // The setter only settles `chosen`; it starts no fetch and announces nothing. The waiting id()
    // wakes and makes the request itself.
    config._event = 'cbo';
    expect(await ask(asking)).toBe(7);
  });
});
