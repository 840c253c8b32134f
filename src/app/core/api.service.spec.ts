/*
 * Runs ApiService over real HTTP against a local test server, with a SQL store behind it and fakes
 * for the dialogs and the file sharing. A test first registers the server's replies, then calls
 * the service, then checks what came back, what the server received, which rows the cache table
 * holds and what the fakes recorded. The server lives for the whole run, while the injector, the
 * services and the fakes are built anew before each test. Cache writes finish after the call that
 * caused them, so tests that read the table back wait for its rows. Time, idle moments and late
 * replies are held by hand where their order is what the test is about.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { ApiService, TokenRecord } from './api.service';
import { DatabaseService } from './database.service';
import { DIALOGS } from './platform/dialogs/dialogs';
import { FakeDialogs } from '../../testing/dialogs.fake';
import { jwt, RawTestServer } from '../../testing/http-server.fake';
import { FILE_SHARE } from './platform/files/files';
import { FakeFileShare } from '../../testing/file-share.fake';
import { NewsApiService } from './news-api.service';
import { SQLITE } from './platform/sqlite/sqlite';
import { SqlJsPlatform } from './platform/sqlite/sqlite.sqljs';

/**
 * Token expiries are in whole seconds while Date.now() gives milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const now_seconds = () => Math.floor(Date.now() / 1000);

/**
 * One server serves every test, so beforeEach has to reset it: tests count requests from zero and
 * read them by position.
 */
const server = new RawTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * These are reassigned by build(), so a test must read them when it runs. A reference taken before
 * a second build() would point at the earlier fakes.
 */
let injector: EnvironmentInjector;
let api: ApiService;
let database: DatabaseService;
let dialogs: FakeDialogs;
let share: FakeFileShare;

/**
 * The native flag reaches the SQL platform alone. A test that needs a device calls build(true)
 * itself, which replaces the browser set made by beforeEach.
 */
async function build(native = false): Promise<void> {
  dialogs = new FakeDialogs();
  share = new FakeFileShare();
  // The parent injector is empty, so whatever the services ask for comes from this list or from
  // root-provided classes. HttpClient is the real one, so headers, encoding and bodies are checked
  // as they travel.
  injector = createEnvironmentInjector(
    [
      // A root-scoped injector, as in the app, so the framework's own root services resolve.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: SQLITE, useValue: new SqlJsPlatform(native) },
      { provide: DIALOGS, useValue: dialogs },
      { provide: FILE_SHARE, useValue: share },
    ],
    Injector.create({ providers: [] }) as EnvironmentInjector,
  );
  // The store is opened before the service is created and started, so the first call of a test
  // already finds a working cache.
  database = injector.get(DatabaseService);
  await database.init();
  api = injector.get(ApiService);
  api.init();
  // Set after init(), so the test server's address is the one that stands. Templates are appended
  // to it directly, hence the closing slash.
  api.API_URL = server.base + 'api/';
}

/**
 * Rows come oldest first, so index 0 is the earliest entry. A result without values counts as an
 * empty table, which lets tests compare with [].
 */
async function cached(): Promise<{ url: string; request: string; params: string; result: string }[]> {
  return ((await database.query('SELECT url, request, params, result FROM cache ORDER BY id')).values ?? []) as any;
}

/** Cache writes are not waited for by the calls; wait until the store holds `count` rows. */
const cache_holds = (count: number) => vi.waitFor(async () => expect(await cached()).toHaveLength(count));

// Console output is silenced because many tests make calls fail on purpose.
beforeEach(async () => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await build();
});

// Timers go back to real ones first, since a test that failed halfway may have left the clock or
// setTimeout faked for the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  injector.destroy();
});

describe('ApiService addresses', () => {
  // A placeholder matches by its whole name, so sub does not fill :sub_id, and one value fills the
  // first occurrence only: a/:id/b/:id with id 1 gives a/1/b/:id. Null is written as the text
  // "null", while undefined leaves the placeholder standing. Values are percent-encoded, so a
  // slash inside one cannot add a path segment.
  it.each([
    ['event/:event_id/join/:id', { event_id: 5, id: 9 }, 'event/5/join/9'],
    ['event/:event_id/join-sub-events/:sub', { sub: 3, event_id: 5 }, 'event/5/join-sub-events/3'],
    ['event/:sub_id/x/:sub', { sub: 3 }, 'event/:sub_id/x/3'],
    ['a/:id/b/:id', { id: 1 }, 'a/1/b/:id'],
    ['event/:slug/info', { slug: 'congresso-2024' }, 'event/congresso-2024/info'],
    ['event/:slug/info', { slug: 'a/b' }, 'event/a%2Fb/info'],
    ['vote/:open', { open: true }, 'vote/true'],
    ['proposals/:event_id/:sub_id/:id/vote', { event_id: 2, sub_id: 8, id: null, in_favor: true }, 'proposals/2/8/null/vote'],
    ['speaker/:event_id/:sub_id/:id', { id: null, event_id: 2, sub_id: null }, 'speaker/2/null/null'],
    ['event/:id/x', { id: undefined }, 'event/:id/x'],
  ])('paramsToUrl fills %s with %j as %s', (template, params, url) => {
    // The method takes the parameters first and the template second, the reverse of the table's
    // columns.
    expect(api.paramsToUrl(params, template)).toBe(url);
  });

  // Parameters that fill no placeholder become the query. In the first row id goes into the path,
  // start is dropped for being null, and offset stays although it is 0, giving ?limit=3&offset=0.
  // Null is dropped from the query only: in the last row it still fills :id as "null". Objects and
  // arrays are spread into bracketed keys, with the brackets left as they are and the values
  // encoded.
  it.each([
    ['event/:id/timeline', { limit: 3, offset: 0, start: null, id: 7 }, 'event/7/timeline', '?limit=3&offset=0'],
    ['event/:id/info', { id: 7 }, 'event/7/info', ''],
    ['events', {}, 'events', ''],
    ['event/:id/sub-event', { id: 1, filter: { day: '2024-05-10', room: 'A 1' } }, 'event/1/sub-event', '?filter[day]=2024-05-10&filter[room]=A%201'],
    ['works', { areas: [4, 6] }, 'works', '?areas[0]=4&areas[1]=6'],
    ['works', { title: 'Saúde & Trabalho', q: 'a=b' }, 'works', '?title=Sa%C3%BAde%20%26%20Trabalho&q=a%3Db'],
    ['event/:sub/x', { sub_id: 2, sub: 1 }, 'event/1/x', '?sub_id=2'],
    ['event/:id/timeline', { id: null, start: null }, 'event/null/timeline', ''],
  ])('urlEncode of %s with %j gives %s and "%s"', (template, params, url, query) => {
    // The query brings its own question mark or is empty, so the two parts can simply be joined.
    expect(api.urlEncode(params, template)).toEqual({ url, query });
  });

  it('sends recover to the filled address, without query text when every parameter fills a placeholder', async () => {
    server.on('GET', '/api/event/7/info', { json: { id: 7 } });
    expect(await api.recover('event/:id/info', { id: 7 })).toEqual({ id: 7 });
    // The raw address is compared, so even a lone trailing "?" would fail here.
    expect(server.seen.map((request) => request.url)).toEqual(['/api/event/7/info']);
  });

  it('keeps an "&" in a value and a "/" in a slug from changing the filters or the endpoint', async () => {
    // The reply is the set of filters as the server parsed them. An unencoded "&" would split the
    // title in two and show up as an extra key; the null admin must not appear at all.
    server.on('GET', '/api/event/a%2Fb/works', (request) => ({ json: Object.fromEntries(new URL(request.url, 'http://x').searchParams) }));
    const answer = await api.recover('event/:slug/works', { slug: 'a/b', title: 'Ensino & Pesquisa', admin: null });
    expect(answer).toEqual({ title: 'Ensino & Pesquisa' });
  });
});

describe('ApiService headers', () => {
  // Valid for ten more minutes, so no renewal request mixes with the calls under test.
  const token = (): TokenRecord => ({ access_token: jwt({ exp: now_seconds() + 600 }), refresh: 'r1', exp: now_seconds() + 600 });

  it('sends "X-Device" always and the bearer token once set', async () => {
    server.on('GET', '/api/user/me', { json: { full_name: 'Ana' } });
    await api.recover('user/me');
    const record = token();
    api.setAuth(record);
    await api.recover('user/me');
    const [before, after] = server.requests('/api/user/me');
    expect(before.headers['x-device']).toBe('mobile');
    expect(before.headers.authorization).toBeUndefined();
    expect(after.headers.authorization).toBe('Bearer ' + record.access_token);
    expect(after.headers['x-device']).toBe('mobile');
  });

  // The token is set before login to prove that login itself takes it off. The following user/me
  // call still has no bearer header, so whoever signs in has to call setAuth again with the new
  // token.
  it('sends login without the bearer header and leaves it off until setAuth', async () => {
    server.on('POST', '/api/login', { json: { ok: true } });
    server.on('GET', '/api/user/me', { json: {} });
    api.setAuth(token());
    await api.login('login', { login: '12345678909', password: 'segredo' });
    await api.recover('user/me');
    const [login] = server.requests('/api/login');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['content-type']).toContain('application/json');
    expect(JSON.parse(login.body)).toEqual({ login: '12345678909', password: 'segredo' });
    expect(server.requests('/api/user/me')[0].headers.authorization).toBeUndefined();
  });

  // The POST headers are asked for first, so a content type left behind in the shared headers
  // would show in the next getHeaders(). Removing the token must also leave the device header in
  // place.
  it('compares header names without regard to case', () => {
    api.getHeadersPost();
    expect(api.getHeaders().has('Content-Type')).toBe(false);
    api.setAuth(token());
    api.removeAuth();
    expect(api.headers.has('Authorization')).toBe(false);
    expect(api.headers.get('x-device')).toBe('mobile');
  });

  // Parameters that fill the address are still sent in the body, as uuid is in the PUT. Logout
  // takes no argument: it sends the refresh token the service holds, here r1, in the body of a
  // DELETE.
  it('sends JSON bodies for insert, update, remove and logout, with the template filled', async () => {
    server.on('POST', '/api/event/5/join/9', { json: { id: 1 } });
    server.on('PUT', '/api/user/u1', { json: { ok: 1 } });
    server.on('DELETE', '/api/event/5/join/9', { json: { ok: 2 } });
    server.on('DELETE', '/api/login', { json: { ok: 3 } });
    api.setAuth(token());
    await api.insert('event/:event_id/join/:id', { event_id: 5, id: 9 });
    await api.update('user/:uuid', { uuid: 'u1', full_name: 'Ana' });
    await api.remove('event/:event_id/join/:id', { event_id: 5, id: 9 });
    await api.logout();
    expect(server.seen.map((request) => [request.method, request.url, JSON.parse(request.body)])).toEqual([
      ['POST', '/api/event/5/join/9', { event_id: 5, id: 9 }],
      ['PUT', '/api/user/u1', { uuid: 'u1', full_name: 'Ana' }],
      ['DELETE', '/api/event/5/join/9', { event_id: 5, id: 9 }],
      ['DELETE', '/api/login', { refresh_token: 'r1' }],
    ]);
    // The comparison above has already fixed the list at four requests, so this check cannot pass
    // on an empty one.
    expect(server.seen.every((request) => request.headers['content-type']?.includes('application/json'))).toBe(true);
  });

  it('uploads one multipart part "file" under the file name', async () => {
    server.on('POST', '/api/event/3/timeline', { json: { id: 40 } });
    const answer = await api.upload('event/:id/timeline', { id: 3 }, new Blob(['imagem']), 'foto.jpg');
    expect(answer).toEqual({ id: 40 });
    const [request] = server.seen;
    // The boundary is chosen when the form is sent, so the content type must be left to the
    // browser. A JSON type kept from an earlier call would make the body unreadable to the server.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="file"; filename="foto.jpg"');
    expect(request.body).toContain('imagem');
  });
});

describe('ApiService token renewal', () => {
  // Ten seconds past its expiry, so the next call that checks the token has to renew it first.
  function expired_session(): TokenRecord {
    const exp = now_seconds() - 10;
    const record = { access_token: jwt({ exp }), refresh: 'old-refresh', exp };
    api.setAuth(record);
    return record;
  }

  it('renews once for two expired calls, and both go out with the new token', async () => {
    const exp = now_seconds() + 3600;
    const fresh = jwt({ exp, info: { uuid: 'u1' } });
    server.on('POST', '/api/refresh-token', async () => {
      // The delay keeps the renewal open while the second call arrives. With an instant reply that
      // call could find the new token already in place, and a single refresh would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 150));
      return { json: { access_token: fresh, refresh: 'new-refresh', status: 'Ativo' } };
    });
    server.on('GET', '/api/events', { json: [] });
    server.on('GET', '/api/user/me', { json: {} });
    expired_session();
    const announced: TokenRecord[] = [];
    // Subscribed before the calls, so that an announcement made during the renewal is not missed.
    api.token_status.subscribe((record) => announced.push(record));

    await Promise.all([api.recover('events', {}), api.recover('user/me')]);

    const refreshes = server.requests('/api/refresh-token');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ token: 'old-refresh' });
    for (const path of ['/api/events', '/api/user/me']) {
      expect(server.requests(path)[0].headers.authorization).toBe('Bearer ' + fresh);
    }
    // The reply has no exp field: the announced expiry is read out of the new token itself. The
    // reply's status is not passed on.
    expect(announced).toEqual([{ access_token: fresh, refresh: 'new-refresh', exp }]);
    expect([api.renewing, api.REFRESH_TOKEN]).toEqual([false, 'new-refresh']);
  });

  it('a call waiting for the renewal goes out the moment it ends, with no timer run', async () => {
    const exp = now_seconds() + 3600;
    const fresh = jwt({ exp });
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the server can be asked.
    // The reply then stays back until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('POST', '/api/refresh-token', async () => (await held, { json: { access_token: fresh, refresh: 'new-refresh' } }));
    server.on('GET', '/api/events', { json: [] });
    expired_session();
    // With setTimeout faked, nothing moves the clock after release(). A waiting call that polled
    // on a timer would hang here instead of resolving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls = Promise.all([api.check_token(), api.check_token()]);
    // Releasing before the request has arrived would not show a call waiting on an open renewal.
    await vi.waitUntil(() => server.requests('/api/refresh-token').length === 1);

    release();
    expect(await calls).toEqual([true, true]);
    expect(server.requests('/api/refresh-token')).toHaveLength(1);
    expect(api.AUTH_TOKEN).toBe(fresh);
  });

  it('renews only when the time is strictly later than the expiry', async () => {
    server.on('POST', '/api/refresh-token', { json: { access_token: jwt({ exp: 4_000_000_000 }), refresh: 'n' } });
    server.on('GET', '/api/events', { json: [] });
    // Only Date is faked, so the requests themselves still run in real time. At exactly
    // 2000000000000 ms the token still counts as valid; one millisecond later it is renewed. The
    // order matters, because the renewal replaces the token, and the new one expires far beyond
    // the faked time.
    const exp = 2_000_000_000;
    api.setAuth({ access_token: jwt({ exp }), refresh: 'r', exp });
    vi.useFakeTimers({ toFake: ['Date'] });

    vi.setSystemTime(exp * 1000);
    await api.recover('events');
    expect(server.requests('/api/refresh-token')).toHaveLength(0);

    vi.setSystemTime(exp * 1000 + 1);
    await api.recover('events');
    expect(server.requests('/api/refresh-token')).toHaveLength(1);
  });

  // Both cases end the session: a refusal, and a reply whose token cannot be read. The call is
  // still sent, without the header, so the caller gets the server's own 401 and not an error about
  // the renewal.
  it.each([
    ['the server refuses the refresh token', { status: 401, json: { message: 'Invalid token provided' } }],
    ['the new token is malformed', { json: { access_token: 'not-a-token', refresh: 'n' } }],
  ])('when %s, drops the token and lets the call go out without it', async (_case, reply) => {
    server.on('POST', '/api/refresh-token', reply);
    server.on('GET', '/api/user/me', { status: 401, json: { message: 'Invalid token provided' } });
    expired_session();
    await expect(api.recover('user/me')).rejects.toEqual({ status: 401, message: 'Invalid token provided' });
    expect(server.requests('/api/user/me')[0].headers.authorization).toBeUndefined();
    // The renewing flag must come down on failure as well, or later calls would take a renewal for
    // still running.
    expect([api.use_token, api.AUTH_TOKEN, api.renewing]).toEqual([false, null, false]);
  });
});

describe('ApiService renewal without an answer', () => {
  // A lost connection or a 503 says nothing about the refresh token, so unlike a refusal it must
  // not sign the user out.
  it.each([
    ['no answer', { drop: true }],
    ['a busy server', { status: 503, json: { status: 503, message: 'Servidor ocupado' } }],
  ])('after %s keeps the tokens, and the next call renews them', async (_case, reply) => {
    const exp = now_seconds() - 10;
    const record = { access_token: jwt({ exp }), refresh: 'old-refresh', exp };
    api.setAuth(record);
    server.on('POST', '/api/refresh-token', reply);
    server.on('GET', '/api/events', { json: [] });

    // The outcome of this call does not matter, only the state it leaves. The false turns off the
    // answer from the cache.
    await api.recover('events', {}, false).catch(() => undefined);
    expect([api.use_token, api.AUTH_TOKEN, api.REFRESH_TOKEN, api.renewing]).toEqual([true, record.access_token, 'old-refresh', false]);

    const fresh = jwt({ exp: now_seconds() + 3600 });
    server.on('POST', '/api/refresh-token', { json: { access_token: fresh, refresh: 'new-refresh' } });
    await api.recover('events', {}, false);
    // The last request is taken because the first call may have reached this address too.
    expect(server.requests('/api/events').at(-1)!.headers.authorization).toBe('Bearer ' + fresh);
  });
});

describe('ApiService failures and the cache', () => {
  it('reports a failed call with the server\'s failure record', async () => {
    server.on('POST', '/api/validate-certificate', { status: 409, json: { message: 'Vagas esgotadas', places: 0 } });
    // The rejection is the HTTP status joined with the fields of the JSON body, so extra ones such
    // as places reach the screen, a zero included.
    await expect(api.insert('validate-certificate', { qrcode: 'x' })).rejects.toEqual({ status: 409, message: 'Vagas esgotadas', places: 0 });
  });

  it('reports a connection failure with status 0 and the browser\'s own text', async () => {
    // Nothing is expected to listen on this port, so the connection is refused. The wording
    // differs between engines, so the message need only be non-empty.
    api.API_URL = 'http://127.0.0.1:1/api/';
    const failure = await api.recover('events', {}, false).catch((error: unknown) => error);
    expect(failure).toEqual({ status: 0, message: expect.stringMatching(/\S/) });
  });

  it('reports an upload\'s failure the same way', async () => {
    server.on('POST', '/api/event/3/timeline', { status: 413, text: '{"status":413,"message":"Arquivo grande demais"}' });
    await expect(api.upload('event/:id/timeline', { id: 3 }, new Blob(['x']), 'foto.jpg')).rejects.toEqual({
      status: 413,
      message: 'Arquivo grande demais',
    });
  });

  // Long answers are read in slices, and these lists aim at the cuts. The first has quotes,
  // commas, brackets and braces inside titles, which must not pass for structure. The second mixes
  // characters of one to four bytes in UTF-8, with zero to four emoji per title (i = 7 gives 2),
  // so cuts can fall inside a character. An empty body reads as null.
  it.each([
    ['a congress day, read a slice at a time', Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `Sessão ${i}, "a" [b] {c}`, speakers: [{ id: i }] }))],
    ['a congress day in many scripts', Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `Sessão ${i}: café, € ${'\u{1F600}'.repeat(i % 5)}, 北京, Ελλάδα` }))],
    ['a short answer', [{ id: 1 }]],
    ['an empty body', null],
  ])('reads %s whole, on a screen and in the background', async (_case, json) => {
    server.on('GET', '/api/event/2/sub-event', json === null ? { text: '' } : { json });
    expect(await api.recover('event/:id/sub-event', { id: 2 })).toEqual(json);
    expect(await api.prefetch('event/:id/sub-event', { id: 2 })).toEqual(json);
  });

  it('takes an answer that is not JSON for a failure: the stored one stands in', async () => {
    let broken = false;
    // The broken reply begins like a valid list and is long, so the error lies well past an
    // acceptable start. It must not be handed over in part.
    server.on('GET', '/api/event/3/sub-event', () => (broken ? { type: 'application/json', text: '[{"v":1},' + 'x'.repeat(200_000) } : { json: [{ v: 1 }] }));
    await api.recover('event/:id/sub-event', { id: 3 });
    await cache_holds(1);
    broken = true;
    expect(await api.recover('event/:id/sub-event', { id: 3 })).toEqual([{ v: 1 }]);
  });

  it('answers with the newest stored answer when the server cannot', async () => {
    let version = 0;
    // The first two calls get v 1 and v 2, and from the third on the server fails.
    server.on('GET', '/api/event/1/sub-event', () => (version < 2 ? { json: [{ v: ++version }] } : { status: 500, json: { message: 'fora' } }));
    await api.recover('event/:id/sub-event', { id: 1, day: '2024-05-10' });
    await cache_holds(1);
    await api.recover('event/:id/sub-event', { id: 1, day: '2024-05-10' });
    // The second answer takes the place of the first under the same address and parameters, so the
    // row count stays at one and the wait has to look at the content.
    await vi.waitFor(async () => expect((await cached())[0].result).toBe('[{"v":2}]'));
    expect(await api.recover('event/:id/sub-event', { id: 1, day: '2024-05-10' })).toEqual([{ v: 2 }]);
    // The stored address is the filled one with its query, while params keeps the whole original
    // record, id included.
    expect((await cached())[0]).toMatchObject({ url: 'event/1/sub-event?day=2024-05-10', request: 'GET', params: '{"id":1,"day":"2024-05-10"}' });
    // With the cache read off, the same call reports the failure although a matching row exists.
    await expect(api.recover('event/:id/sub-event', { id: 1, day: '2024-05-10' }, false)).rejects.toEqual({ status: 500, message: 'fora' });
  });

  it('copies an answer into the cache only once the page is idle; of two quick answers the newest stands', async () => {
    const waiting: (() => void)[] = [];
    // Idle callbacks are collected and not run, so the test decides when the page becomes idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
    try {
      let version = 0;
      server.on('GET', '/api/event/1/sub-event', () => ({ json: [{ v: ++version }] }));
      expect(await api.recover('event/:id/sub-event', { id: 1 })).toEqual([{ v: 1 }]);
      expect(await api.recover('event/:id/sub-event', { id: 1 })).toEqual([{ v: 2 }]);
      // Handed to the screen; nothing written yet.
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      expect(await cached()).toHaveLength(0);
      waiting.shift()!();
      // The two copies take turns: the second asks for its idle moment only after the first has
      // had its own, which is why one callback waits at a time.
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      waiting.shift()!();
      await vi.waitFor(async () => expect((await cached()).map((row) => row.result)).toEqual(['[{"v":2}]']));
    } finally {
      // restoreAllMocks() does not undo a stubbed global, so it is put back here, even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('writes the badge into the cache at once, without waiting for an idle moment', async () => {
    const waiting: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
    try {
      server.on('GET', '/api/event/1/badge', () => ({ json: { qrcode: 'x' } }));
      server.on('GET', '/api/event/1/sub-event', () => ({ json: [{ v: 1 }] }));
      await api.recover('event/:id/sub-event', { id: 1 });
      await api.recover('event/:id/badge', { id: 1 });
      // The list was answered before the badge, yet the badge is the only row: it did not queue
      // behind the copy still waiting for an idle moment.
      await vi.waitFor(async () => expect((await cached()).map((row) => row.result)).toEqual(['{"qrcode":"x"}']));
      expect(waiting.length).toBeGreaterThan(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a call failing before the last answer is copied waits for the copy and answers with that answer', async () => {
    const waiting: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
    try {
      let up = true;
      server.on('GET', '/api/event/1/sub-event', () => (up ? { json: [{ v: 1 }] } : { status: 500, json: { message: 'fora' } }));
      await api.recover('event/:id/sub-event', { id: 1 });
      up = false;
      // Not awaited here: the call is waiting for the copy, which cannot run until the test fires
      // the idle callback below. Awaiting at this point would never end.
      const offline = api.recover('event/:id/sub-event', { id: 1 });
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      waiting.shift()!();
      expect(await offline).toEqual([{ v: 1 }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a background fetch shows no indicator and keeps its answer where recover finds it without network', async () => {
    let up = true;
    server.on('GET', '/api/event/1/sub-event', () => (up ? { json: [{ id: 9 }] } : { status: 500, json: { message: 'fora' } }));
    // Prefetch and recover must store and look up under the same address and parameters, or the
    // fetch ahead would be of no use offline.
    expect(await api.prefetch('event/:id/sub-event', { id: 1, date: '5/6/2026' })).toEqual([{ id: 9 }]);
    expect(dialogs.created_loadings).toBe(0);
    await cache_holds(1);
    up = false;
    expect(await api.recover('event/:id/sub-event', { id: 1, date: '5/6/2026' })).toEqual([{ id: 9 }]);
    // With no network it fails, rather than answering from what it would store.
    await expect(api.prefetch('event/:id/sub-event', { id: 1, date: '5/6/2026' })).rejects.toEqual({ status: 500, message: 'fora' });
  });

  it('is quiet once the calls that show the indicator have all ended', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('GET', '/api/events', async () => (await held, { json: [] }));
    // With no call running, quiet() resolves straight away; otherwise the test would stop here.
    await api.quiet();
    const first = api.recover('events', {});
    const second = api.recover('events', {});
    let quiet = false;
    const waiting = api.quiet().then(() => (quiet = true));
    // Gives a quiet() that resolves too early the time to do so before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(quiet).toBe(false);
    release();
    await Promise.all([first, second, waiting]);
    expect(quiet).toBe(true);
  });

  // Leaving the parameters out is different from passing {}: without a record the answer is
  // neither stored nor read back, so a rejected token is reported and not hidden behind an old
  // profile.
  it('never answers "user/me" from the cache, having no parameter record', async () => {
    let up = true;
    server.on('GET', '/api/user/me', () => (up ? { json: { full_name: 'Ana' } } : { status: 401, json: { message: 'Invalid token provided' } }));
    await api.recover('user/me');
    up = false;
    await expect(api.recover('user/me')).rejects.toEqual({ status: 401, message: 'Invalid token provided' });
    expect(await cached()).toEqual([]);
  });

  it('keeps the answer of search, which reads it back without network, and never answers insert from the cache', async () => {
    let up = true;
    server.on('POST', '/api/event/2/search', () => (up ? { json: { found: 1 } } : { status: 500, json: { message: 'fora' } }));
    await api.search('event/:id/search', { id: 2, q: 'saúde' });
    await cache_holds(1);
    up = false;
    // The row search has stored matches this address and these parameters, yet insert must fail: a
    // write that did not reach the server may not look as if it had.
    await expect(api.insert('event/:id/search', { id: 2, q: 'saúde' })).rejects.toEqual({ status: 500, message: 'fora' });
    expect(await api.search('event/:id/search', { id: 2, q: 'saúde' })).toEqual({ found: 1 });
  });

  it('keeps no answer of a POST sent with the cache read off: nothing would read it back', async () => {
    server.on('POST', '/api/event/5/join', { json: { id: 1 } });
    server.on('GET', '/api/events', { json: [] });
    await api.insert('event/:id/join', { id: 5 });
    await api.insert('event/:id/join', { id: 5 }, false);
    // A later GET is kept, so the store has caught up with everything before it.
    await api.recover('events', {});
    await cache_holds(1);
    expect((await cached()).map((row) => [row.request, row.url])).toEqual([['GET', 'events']]);
  });

  it('keeps sign-in secrets out of the cache: a later failing "reset-password" reports the failure', async () => {
    let up = true;
    server.on('POST', '/api/reset-password', () => (up ? { json: { message: 'Senha alterada' } } : { status: 400, json: { message: 'Código expirado' } }));
    server.on('POST', '/api/register-event', { json: { access_token: jwt({ exp: 1 }), refresh: 'r', status: 'Ativo' } });
    // The parameters would be stored as text beside the answer, so keeping this call would write
    // the password into the table. For register-event it is the answer that carries tokens.
    const params = { token: '123456', password: 'nova-senha', confirm_password: 'nova-senha' };
    expect(await api.search('reset-password', params)).toEqual({ message: 'Senha alterada' });
    await api.insert('register-event', { login: '12345678909', name: 'Ana' });
    up = false;
    await expect(api.search('reset-password', params)).rejects.toEqual({ status: 400, message: 'Código expirado' });
    expect(await cached()).toEqual([]);
  });

  it('after the cache is emptied at sign-out, a failing call reports the failure, not the first user\'s answer', async () => {
    let up = true;
    server.on('GET', '/api/user/subscriptions', () => (up ? { json: [{ id: 'first user' }] } : { status: 500, json: { message: 'fora' } }));
    await api.recover('user/subscriptions', {});
    // The copy has to be in the table before it is emptied, or a late write could put the first
    // user's answer back.
    await cache_holds(1);
    await database.clear_cache();
    up = false;
    await expect(api.recover('user/subscriptions', {})).rejects.toEqual({ status: 500, message: 'fora' });
  });

  it('closes one loading indicator per call, answered or failed', async () => {
    server.on('GET', '/api/events', { json: [] });
    await api.recover('events', {});
    // No reply is registered for this address, so the call fails. Login is tried as well because
    // it shows an indicator of its own.
    await api.recover('nowhere', {}).catch(() => undefined);
    await api.login('nowhere', {}).catch(() => undefined);
    // The calls do not wait for their indicator to close, so the count can reach zero a little
    // after they end.
    await vi.waitFor(() => expect(dialogs.open_loadings).toBe(0));
    expect(dialogs.created_loadings).toBe(3);
  });
});

describe('ApiService downloads', () => {
  it('saves a file from the platform server with the bearer token and offers it to share', async () => {
    // The reply repeats the header it received, so the text of the saved file shows which token
    // was sent.
    server.on('GET', '/api/certificate/12', (request) => ({ text: `PDF ${request.headers.authorization}`, type: 'application/pdf' }));
    api.setAuth({ access_token: 'abc.def.ghi', refresh: 'r', exp: now_seconds() + 600 });
    expect(await api.download('certificate/:id', { id: 12 }, 'certificado.pdf', false)).toBe(true);
    expect(share.saved).toEqual([{ path: 'certificado.pdf', text: 'PDF Bearer abc.def.ghi' }]);
    await vi.waitFor(() => expect(dialogs.open_loadings).toBe(0));
  });

  it('fetches a complete address with no headers at all, into "Download/" on a device', async () => {
    await build(true);
    // The token is set below, so a missing device header means it was left out on purpose for a
    // complete address. The file's text shows that header and the encoded query together.
    server.on('GET', '/files/declaracao', (request) => ({ text: `${request.headers['x-device'] ?? 'none'} ${request.url}` }));
    api.setAuth({ access_token: 'abc.def.ghi', refresh: 'r', exp: now_seconds() + 600 });
    expect(await api.download(server.base + 'files/declaracao', { event: 'Congresso & Feira' }, 'declaracao.pdf')).toBe(true);
    expect(share.saved).toEqual([{ path: 'Download/declaracao.pdf', text: 'none /files/declaracao?event=Congresso%20%26%20Feira' }]);
  });

  // The set-up is given as functions because the table is built before any test runs, when share
  // does not exist yet and the server's replies would still be reset.
  it.each([
    ['the server fails', () => server.on('GET', '/api/certificate/1', { status: 500, json: { message: 'x' } })],
    ['the share sheet fails', () => ((share.fail = true), server.on('GET', '/api/certificate/1', { text: 'PDF' }))],
  ])('when %s, alerts "Ocorreu um erro ao salvar o certificado" and gives false', async (_case, arrange) => {
    arrange();
    // A failed download resolves to false and does not reject, so callers must look at the result.
    expect(await api.download('certificate/:id', { id: 1 }, 'c.pdf', false)).toBe(false);
    const [alert] = dialogs.alerts;
    expect(alert.options).toMatchObject({ message: 'Ocorreu um erro ao salvar o certificado', buttons: ['OK'], backdropDismiss: false });
    await vi.waitFor(() => expect(dialogs.open_loadings).toBe(0));
  });
});

describe('NewsApiService', () => {
  it('talks to the news site and never sends a token', async () => {
    const wp = injector.get(NewsApiService);
    // Checked before the address is pointed at the test server below.
    expect(wp.API_URL).toBe(environment.news_url + 'wp-json/app/v1/');
    expect(wp).not.toBe(api);
    wp.API_URL = server.base + 'news/wp-json/app/v1/';
    server.on('GET', '/news/wp-json/app/v1/posts', { json: [{ id: 1 }] });
    api.setAuth({ access_token: 'abc.def.ghi', refresh: 'r', exp: now_seconds() + 600 });
    // Handing this service a token must have no effect: use_token stays false and the request goes
    // out without it. The other service gets one too, to show that nothing leaks between the two
    // instances.
    wp.setAuth({ access_token: 'abc.def.ghi', refresh: 'r', exp: now_seconds() + 600 });
    expect(await wp.recover('posts', { page: 1 })).toEqual([{ id: 1 }]);
    expect(server.seen[0].url).toBe('/news/wp-json/app/v1/posts?page=1');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(wp.use_token).toBe(false);
  });
});
