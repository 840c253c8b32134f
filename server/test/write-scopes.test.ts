/*
 * Checks which writes cause a kept answer to be made again and which leave it alone. `WRITES`
 * names the writes and `ROUTES` the GET routes with the writes that touch them; the tests cross
 * the two tables, so a new entry in either is tried against the other. A spy on the repo method
 * behind a route tells the outcome: called means made afresh, not called means kept. Later groups
 * ask the same of writes sent over HTTP, of a server with no answer cache, and of the event row.
 * The first server's database is shared and its changes add up from test to test.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import type { Repos } from '../repos';
import { PAGO } from '../contract/status';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
let app: FastifyInstance;
let event_id: number;
let sub_id: number;
beforeAll(async () => {
  server = await start_server();
  app = server.app;
  event_id = app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
  // Each "a place in a sub-event" write takes one more place here and none is given back, so the
  // sub-event needs vacancies to spare.
  sub_id = app.repos.programme.list(event_id).find((sub) => app.repos.programme.find(event_id, sub.id, null)!.max_vacancies > 5)!.id;
});
afterAll(() => server.close());

/**
 * Also numbers the titles, slugs and versions below, so it runs ahead of the count of people made.
 */
let people = 0;
/** A participant of the running congress made for one write, so that every write changes rows. */
function newcomer() {
  people++;
  // Eleven digits, different for each person: with `people` at 7 the CPF is 90000000007.
  const cpf = String(90_000_000_000 + people);
  const user = app.repos.users.create({ cpf, full_name: `Pessoa ${people}`, password_hash: '' });
  return user;
}

/** Runs a write, and makes sure it changed rows: a write that did nothing would prove nothing. */
async function changes(write: () => unknown) {
  // SQLite's `total_changes()` counts the rows changed through this one connection since it was
  // opened, so the write must go through `app.db` too; one made on another connection would not
  // show.
  const count = () => (app.db.prepare('SELECT total_changes() AS c').get() as { c: number }).c;
  const before = count();
  // Awaiting serves both kinds of write: the repos' plain calls and the sign-in, which is a
  // request.
  await write();
  expect(count()).toBeGreaterThan(before);
}

/** Writes a congress makes all day long, each through the repo the routes use. */
const WRITES: Record<string, () => Promise<void>> = {
  'a like': async () => {
    const user = newcomer();
    // The post is made before the count starts, so only the like itself can satisfy `changes`.
    const post = app.repos.timeline.add(event_id, user.id, 'timeline/foto.jpg');
    await changes(() => app.repos.timeline.like(post, user.id));
  },
  'a check-in at the door': async () => {
    const user = newcomer();
    // The door needs a subscription to check in. It is added outside `changes`, so that its own
    // row is not taken for the check-in's.
    const subscription = app.repos.subscriptions.add({ event_id, user_id: user.id, role_id: null, status: PAGO });
    // The result is checked as well: a null answer gives undefined here and fails.
    await changes(() => expect(app.repos.door.check_in(event_id, subscription.id, Date.now())?.result).toBe('checked_in'));
  },
  'a live check-in': () => changes(() => app.repos.events.live_checkin(event_id, newcomer().id)),
  'a subscription': async () => {
    const user = newcomer();
    await changes(() => app.repos.subscriptions.join({ event_id, user_id: user.id, role_id: null, status: PAGO, badge_name: '', school: '', gateway_code: null }));
  },
  'a place in a sub-event': async () => {
    const user = newcomer();
    // Anything but "joined", such as a refusal, fails the write instead of passing for a harmless
    // one.
    await changes(() => expect(app.repos.places.join(event_id, sub_id, user.id).kind).toBe('joined'));
  },
  'a sign-in': () => changes(() => server.sign_in(DEMO_USERS.member.cpf)),
  'a programme change': () =>
    changes(() => {
      // Comes first because the sub-event refers to the type by its id.
      const type_id = app.repos.programme.ensure_type('Palestra');
      // The title takes the number before it goes up and the room the one after: from 4 they are
      // "Sessão nova 4" and "Sala 5". A new room each time is what makes the rooms answer differ.
      app.repos.programme.add_sub_event({ event_id, type_id, title: `Sessão nova ${people++}`, room: `Sala ${people}`, start_date: '2020-01-01', start_time: '08:00', end_time: '09:00' });
    }),
  'an event change': () => changes(() => app.repos.events.create({ slug: `evento-${people++}`, name: 'Evento novo', image: '', description: '', status: 1, live: '', start_date: '2027-01-01', end_date: '2027-01-02' } as never)),
  'a news post': () => changes(() => app.repos.news.add(DEMO_SLUGS.running, `Notícia ${people++}`, 'Texto', '2026-01-01 00:00:00')),
  'a new app version': () => changes(() => app.repos.versions.set('android', { enabled: true, minimum: `1.${people++}.0`, latest: '9.0.0', url: '' })),
};

/**
 * `path` is a function because the table is built while the file loads, before `beforeAll` has set
 * the ids. A write in `own` must change the answer's text; one in `near` is left out of both
 * tests, as it may remake the answer without changing it.
 */
type Route = { path: () => string; repo: keyof Repos; method: string; own: string[]; near?: string[] };

/**
 * Each kept route, the repo method its handler calls, the writes that change its answer, and
 * those that change what it reads without showing in it (another event made: it is made afresh).
 */
const ROUTES: Record<string, Route> = {
  events: { path: () => '/api/events', repo: 'events', method: 'list', own: ['an event change'] },
  'event info': { path: () => `/api/event/${DEMO_SLUGS.running}/info`, repo: 'events', method: 'sub_types', own: ['a programme change'], near: ['an event change'] },
  'event standing': { path: () => `/api/event/${DEMO_SLUGS.running}`, repo: 'subscriptions', method: 'roles_for', own: ['a subscription'], near: ['an event change'] },
  'schedule day': { path: () => `/api/event/${event_id}/sub-event`, repo: 'programme', method: 'list', own: ['a programme change'] },
  rooms: { path: () => `/api/admin/event/${event_id}/sub-event/rooms`, repo: 'programme', method: 'rooms', own: ['a programme change'] },
  'sub-event': { path: () => `/api/event/${event_id}/sub-event/${sub_id}`, repo: 'programme', method: 'find', own: ['a place in a sub-event'], near: ['a programme change'] },
  news: { path: () => `/news/wp-json/app/v1/get-by-tag/${DEMO_SLUGS.running}`, repo: 'news', method: 'by_tag', own: ['a news post'] },
  'app version': { path: () => '/api/app-version', repo: 'versions', method: 'all', own: ['a new app version'] },
};

/** The answer, and whether the handler ran to make it. */
async function fetch_counting(route: Route) {
  // The spy still runs the real method, so the answer is the true one. It watches the very object
  // the running server uses.
  const spy = vi.spyOn(app.repos[route.repo] as unknown as Record<string, () => unknown>, route.method);
  try {
    const answer = await server.call('GET', route.path());
    expect(answer.status).toBe(200);
    // The calls are read before the spy is restored, since restoring it may clear them.
    return { text: answer.text, made: spy.mock.calls.length > 0 };
  } finally {
    // Restored even after a failed expectation, so a spy never stays on the shared repos for the
    // next test.
    spy.mockRestore();
  }
}

describe('a kept answer', () => {
  // The writes that must leave a route kept: "event info" names one in `own` and one in `near`, so
  // the other eight of the ten remain. Without a `near` nothing more is left out.
  const others = (route: Route) => Object.keys(WRITES).filter((write) => !route.own.includes(write) && !route.near?.includes(write));

  it.each(Object.entries(ROUTES))('%s stays kept through the writes that do not touch it', async (_name, route) => {
    // Makes sure the answer is kept, whether or not an earlier test had already done so.
    const first = await fetch_counting(route);
    for (const write of others(route)) {
      await WRITES[write]!();
      const again = await fetch_counting(route);
      // The write's name stands on both sides only so that a failure says which write it was.
      expect({ write, made: again.made }).toEqual({ write, made: false });
      expect(again.text).toBe(first.text);
    }
  });

  // Gives one case for each pair of a route and a write in its `own`; name and write come first
  // because the title prints them in that order.
  it.each(Object.entries(ROUTES).flatMap(([name, route]) => route.own.map((write) => [name, write, route] as const)))(
    '%s is made afresh at once after %s',
    async (_name, write, route) => {
      await fetch_counting(route);
      // Shows that the answer was kept before the write; otherwise being made afresh afterwards
      // would prove nothing.
      expect((await fetch_counting(route)).made).toBe(false);
      const before = await fetch_counting(route);
      await WRITES[write]!();
      const after = await fetch_counting(route);
      expect(after.made).toBe(true);
      expect(after.text).not.toBe(before.text);
      // The new answer must be kept in its turn, not made again for each request from then on.
      expect((await fetch_counting(route)).made).toBe(false);
    },
  );

  it.each(Object.entries(ROUTES))('%s is made afresh after a write the repos did not make, here or in another process', async (_name, route) => {
    await fetch_counting(route);
    // Goes round the repos, so nothing says what it touched. A user's name is in no route's `own`,
    // yet each route must be made afresh. The added dot makes the value differ each time.
    app.db.prepare("UPDATE users SET full_name = full_name || '.' WHERE id = 1").run();
    expect((await fetch_counting(route)).made).toBe(true);
    expect((await fetch_counting(route)).made).toBe(false);
    // A second connection to the same file stands for another process: its changes do not pass
    // through `app.db`.
    const other = new Database(join(server.data_dir, 'ulmo.db'));
    try {
      other.prepare("UPDATE users SET full_name = full_name || '.' WHERE id = 1").run();
    } finally {
      other.close();
    }
    expect((await fetch_counting(route)).made).toBe(true);
  });
});

describe('writes through the routes', () => {
  it('a like and a live check-in leave the schedule day kept; a place taken is seen at once', async () => {
    const { access_token: token } = await server.sign_in(DEMO_USERS.member.cpf);
    const member = app.repos.users.find_by_cpf(DEMO_USERS.member.cpf)!;
    // Looks through the member's eyes, because `joined` depends on the user: the sub-event must be
    // free of charge, have a place left and not be taken by this member yet.
    const free = app.repos.programme
      .list(event_id)
      .map((sub) => app.repos.programme.find(event_id, sub.id, member.id)!)
      .find((sub) => !sub.joined && sub.price === '0' && sub.free_vacancies > 0)!;
    const day = ROUTES['schedule day']!;
    // The same route and spy as "sub-event", but for the sub-event about to be joined, not
    // `sub_id`.
    const detail: Route = { ...ROUTES['sub-event']!, path: () => `/api/event/${event_id}/sub-event/${free.id}` };
    // Both answers must be kept before the writes, or the checks for `made` being false below
    // would fail.
    await fetch_counting(day);
    const before = await fetch_counting(detail);
    const [post] = (await server.call('GET', `/api/event/${event_id}/timeline`, { token })).body as { id: number }[];
    expect((await server.call('POST', `/api/event/${event_id}/timeline/${post!.id}/like`, { token })).status).toBe(200);
    expect((await server.call('POST', `/api/live-checkin/${event_id}`, { token, body: { event_id } })).status).toBe(200);
    expect((await fetch_counting(day)).made).toBe(false);
    expect((await fetch_counting(detail)).made).toBe(false);

    const joined = await server.call('POST', `/api/event/${event_id}/join-sub-events`, { token, body: { sub: [free.id] } });
    expect(joined.status).toBe(200);
    // A place taken leaves the day's list kept; only the sub-event's own answer is made again.
    expect((await fetch_counting(day)).made).toBe(false);
    const after = await fetch_counting(detail);
    expect(after.made).toBe(true);
    // Exactly one place fewer: with 10 free before, the answer must say 9.
    expect(JSON.parse(after.text).free_vacancies).toBe(JSON.parse(before.text).free_vacancies - 1);
  });
});

describe('a schedule day with no kept answers', () => {
  let bare: TestServer;
  beforeAll(async () => {
    // With no room for answers, a `list` that is not called again cannot be explained by the
    // answer cache, so the tests below see the prepared day alone.
    bare = await start_server({ answer_cache_bytes: 0 });
  });
  afterAll(() => bare.close());

  // Works as `fetch_counting` does, but on `bare`, and checks the content type as well.
  const day = async (path: string) => {
    const spy = vi.spyOn(bare.app.repos.programme, 'list');
    try {
      const answer = await bare.call('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      return { body: answer.body as { id: number; title: string }[], made: spy.mock.calls.length > 0 };
    } finally {
      spy.mockRestore();
    }
  };

  it('is prepared once per change of the programme, and a change is seen at once', async () => {
    const repos = bare.app.repos;
    const id = repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
    // Taken from an existing sub-event, so that the day asked for is not empty.
    const date = repos.programme.list(id)[0]!.start_date;
    // The route takes day/month/year while the repo keeps year-month-day: "2026-01-31" becomes
    // "31/01/2026".
    const path = `/api/event/${id}/sub-event?date=${date.split('-').reverse().join('/')}`;
    const first = await day(path);
    expect(first.body).toEqual(repos.programme.list(id, { date }));
    expect(first.body.length).toBeGreaterThan(0);
    // The whole programme and a filtered list are their own answers.
    expect((await day(`/api/event/${id}/sub-event`)).body).toEqual(repos.programme.list(id));
    expect((await day(`${path}&title=a`)).body).toEqual(repos.programme.list(id, { date, title: 'a' }));

    const user = repos.users.find_by_cpf(DEMO_USERS.inactive.cpf)!;
    // The inner call runs first and gives the id of the post to like, so these are two writes,
    // neither touching the programme.
    repos.timeline.like(repos.timeline.add(id, user.id, 'timeline/foto.jpg'), user.id);
    expect(await day(path)).toEqual({ body: first.body, made: false });

    const type_id = repos.programme.ensure_type('Palestra');
    // On the same date as `path`, otherwise the prepared day would rightly not show it.
    repos.programme.add_sub_event({ event_id: id, type_id, title: 'Sessão de última hora', start_date: date, start_time: '23:00', end_time: '23:30' });
    const changed = await day(path);
    expect(changed.made).toBe(true);
    expect(changed.body.map((sub) => sub.title)).toContain('Sessão de última hora');
    expect((await day(path)).made).toBe(false);
  });
});

describe("an event's row", () => {
  /** A request as event_by_id sees one: a new one has not looked at the file yet. */
  const request = (method = 'GET') => ({ method, file_seen: null }) as unknown as FastifyRequest;
  /** The event's row, and whether it was read from the database for it. */
  function read(id = event_id, method = 'GET') {
    const spy = vi.spyOn(app.repos.events, 'find_by_id');
    try {
      // The order of the two fields matters: `event_by_id` must run before the spy's calls are
      // counted, or `read` would be false each time.
      return { row: app.event_by_id(request(method), id), read: spy.mock.calls.length > 0 };
    } finally {
      spy.mockRestore();
    }
  }

  it('is kept through the writes that do not touch events', async () => {
    const first = read().row!;
    // "a subscription" is left out because it takes a place in the event, which the next test
    // expects to bring a fresh read.
    for (const write of ['a like', 'a check-in at the door', 'a live check-in', 'a place in a sub-event', 'a sign-in', 'a programme change', 'a news post']) {
      await WRITES[write]!();
      expect({ write, ...read() }).toEqual({ write, row: first, read: false });
    }
  });

  // The writes are functions so that `event_id` is looked up when they run; the table itself is
  // built before `beforeAll` sets it.
  it.each<[string, () => unknown]>([
    ['its vacancies set', () => app.repos.events.set_vacancies(event_id, 40)],
    ['a subscription taking a place', () => app.repos.subscriptions.join({ event_id, user_id: newcomer().id, role_id: null, status: PAGO, badge_name: '', school: '', gateway_code: null })],
    ['SQL outside the repos', () => app.db.prepare('UPDATE events SET vacancies = vacancies + 3 WHERE id = ?').run(event_id)],
    [
      'another process',
      () => {
        const other = new Database(join(server.data_dir, 'ulmo.db'));
        try {
          other.prepare('UPDATE events SET vacancies = vacancies + 5 WHERE id = ?').run(event_id);
        } finally {
          other.close();
        }
      },
    ],
  ])('is read afresh at once after %s', async (_name, write) => {
    // Gives each case the same start: from 50, the plain SQL leads to 53 and the other process to
    // 55.
    app.repos.events.set_vacancies(event_id, 50);
    read();
    expect(read().read).toBe(false);
    await write();
    const after = read();
    expect(after.read).toBe(true);
    // The row is held against the database itself, and then against 50, so a write that changed
    // nothing cannot pass.
    expect(after.row!.vacancies).toBe((app.db.prepare('SELECT vacancies FROM events WHERE id = ?').get(event_id) as { vacancies: number }).vacancies);
    expect(after.row!.vacancies).not.toBe(50);
  });

  it('is read afresh for every request that writes, and an unknown event is never kept', () => {
    read();
    // Asked twice, because the first POST must not leave a row that the second would then use.
    expect([read(event_id, 'POST').read, read(event_id, 'POST').read]).toEqual([true, true]);
    // A miss is looked up again each time, so an event created later under that id would be found.
    expect([read(999_999).read, read(999_999).read]).toEqual([true, true]);
    expect(read(999_999).row).toBeUndefined();
  });
});
