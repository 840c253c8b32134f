/*
 * Runs AuthService against a test server, an in-memory localStorage and a fake biometric provider,
 * and checks that four places agree: the stored "User" entry, the tokens held by the API client,
 * the user state of the service and the values sent through connected. Before each test the server
 * is reset and a new storage and stack are built. A test then seeds the storage or calls sign_in,
 * scripts the server's answers and makes its call. Calling start() again imitates a restart,
 * because it replaces the stack but leaves the storage alone. A token has to be in the tokens map
 * before the default "user/me" handler accepts it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth.service';
import { BIOMETRIC } from './platform/biometric/biometric';
import { FakeBiometric } from '../../testing/biometric.fake';
import { SESSION_STORE } from './platform/session-store/session-store';
import { BrowserSessionStore } from './platform/session-store/session-store.browser';
import { core_stack, CoreStack, deferred, jwt, settle, TestServer } from '../../testing/http-server.fake';
import { MemoryStorage } from '../../testing/web-storage.fake';

/**
 * One server serves every test and is reset between them. The hooks return what start and stop
 * give, so a promise from either is awaited.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Token expiry is counted in whole seconds, while TOKEN_EXPIRES on the client is in milliseconds,
 * hence the factors of 1000 below. The clock is read on each call, so the result follows a faked
 * Date.
 */
const now_seconds = () => Math.floor(Date.now() / 1000);
const ana = { uuid: 'u-ana', full_name: 'Ana Conceição', status: 'Ativo' };
const bruno = { uuid: 'u-bruno', full_name: 'Bruno Lima', status: 'Inativo' };

/** A sign-in answer for this user, as the server gives it. */
const answer_for = (user: typeof ana, exp = now_seconds() + 3600) => ({
  access_token: jwt({ exp, info: { uuid: user.uuid } }),
  refresh: 'refresh-' + user.uuid,
  status: user.status,
});

/**
 * start() replaces the stack, the service and the announcements, but only beforeEach replaces the
 * storage. That is what lets a stored session outlive a second start().
 */
let storage: MemoryStorage;
let stack: CoreStack;
let auth: AuthService;
let announced: boolean[];

beforeEach(async () => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storage = new MemoryStorage();
  // The stub and the default handler are in place before start() builds the stack, so nothing
  // created there meets a different localStorage or an unscripted "user/me".
  vi.stubGlobal('localStorage', storage);
  // user/me answers whoever the bearer token belongs to.
  server.on('GET', 'user/me', (request) => {
    // The token is looked up when the request arrives, so a user's newest registered token is the
    // one accepted. An unregistered user compares against "Bearer undefined", which matches
    // neither a real token nor an absent header, and the answer is 401.
    const user = [ana, bruno].find((u) => request.headers.authorization === 'Bearer ' + answer_token(u));
    return user ? { json: user } : { status: 401, json: { status: 401, message: 'Invalid token provided' } };
  });
  await start();
});

/**
 * Holds one access token per user uuid. sign_in fills it, and a test that scripts a renewal has to
 * add the renewed token itself or the following "user/me" is refused.
 */
const tokens = new Map<string, string>();
const answer_token = (user: typeof ana) => tokens.get(user.uuid);

/** A fresh run of the app over the same stored entries. */
async function start(): Promise<void> {
  // On the very first run there is no stack yet, hence the optional call. Later runs destroy the
  // previous injector before a new one takes over.
  stack?.injector.destroy();
  stack = await core_stack(server, [
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
  ]);
  auth = stack.injector.get(AuthService);
  // A new array per run keeps announcements of an earlier run out of the assertions: after sign_in
  // and start(), the list begins empty again.
  announced = [];
  auth.connected.subscribe((state) => announced.push(state));
}

/** What the login screen does with a sign-in answer. */
function sign_in(user: typeof ana): void {
  const answer = answer_for(user);
  tokens.set(user.uuid, answer.access_token);
  auth.start_session(answer);
}

/**
 * An absent entry reads as null instead of failing in the parser, so tests can assert on a cleared
 * session.
 */
const stored = () => JSON.parse(storage.getItem('User') ?? 'null');

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Left in place, a token from one test could be accepted in the next, and the tests that rely on
  // a 401 would no longer get one.
  tokens.clear();
});

describe('AuthService restore', () => {
  it('renews a stored token whose expiry equals the current time, and stores the new pair', async () => {
    const exp = now_seconds() + 60;
    // The entry has no exp field, so the expiry has to be read out of the token itself.
    storage.setItem('User', JSON.stringify({ access_token: jwt({ exp, info: { uuid: 'u-ana' } }), refresh: 'r1' }));
    const renewed = answer_for(ana, exp + 3600);
    server.on('POST', 'refresh-token', { json: renewed });
    // Only Date is faked, so real timers keep running for the HTTP exchange. The clock is set to
    // exactly exp * 1000, the first millisecond that counts as expired; the next test stops one
    // millisecond earlier and expects no renewal.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(exp * 1000);

    expect(await auth.find()).toBe(true);
    expect(server.requests('POST', 'refresh-token').map((r) => r.body)).toEqual([{ token: 'r1' }]);
    // Kept as a sign-in and a call's renewal keep it: the pair and its expiry.
    expect(stored()).toEqual({ access_token: renewed.access_token, refresh: renewed.refresh, exp: exp + 3600 });
    expect(auth.status()).toBe('Ativo');
    expect(stack.api.AUTH_TOKEN).toBe(renewed.access_token);
    expect(auth.get_user()).toBeTruthy();
  });

  it('puts a token that is still valid in place without asking the server', async () => {
    const exp = now_seconds() + 60;
    const access_token = jwt({ exp, info: { uuid: 'u-ana', full_name: 'Ana' } });
    storage.setItem('User', JSON.stringify({ access_token, refresh: 'r1' }));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(exp * 1000 - 1);

    expect(await auth.find()).toBe(true);
    expect(server.seen).toEqual([]);
    expect(stack.api.AUTH_TOKEN).toBe(access_token);
    expect(stack.api.TOKEN_EXPIRES).toBe(exp * 1000);
    // With no request made, the user comes from the info claim inside the token.
    expect(auth.get_user()).toEqual({ uuid: 'u-ana', full_name: 'Ana' });
    // find() restores silently; announcing a restored session is left to confirm().
    expect(announced).toEqual([]);
  });

  // In each case the start must end signed out without a request. A missing entry and an empty one
  // differ, since storage returns null for the first and '' for the second. The text 'null' parses
  // without error but yields no object to read a token from.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"access_token'],
    ['without a token', '{"refresh":"r1"}'],
    ['a token that is no JSON Web Token', '{"access_token":"abc","refresh":"r1"}'],
    ['JSON null', 'null'],
  ])('a %s "User" entry gives a signed-out start', async (_case, value) => {
    if (value !== null) storage.setItem('User', value);
    expect(await auth.confirm()).toBe(false);
    expect(auth.get_user()).toBeNull();
    expect(stack.api.use_token).toBe(false);
    expect(server.seen).toEqual([]);
  });

  it('a refused renewal clears the session and the restore gives false', async () => {
    storage.setItem('User', JSON.stringify({ access_token: jwt({ exp: now_seconds() - 10 }), refresh: 'old' }));
    // A 401 is a definite refusal, so the entry goes. A dropped connection, tested further down,
    // says nothing about the session and leaves it stored.
    server.on('POST', 'refresh-token', { status: 401, json: { message: 'Invalid token provided' } });
    expect(await auth.find()).toBe(false);
    expect(storage.getItem('User')).toBeNull();
    expect(announced).toEqual([false]);
  });

  it('a renewed token that the device clock already counts as expired is used, not renewed again', async () => {
    storage.setItem('User', JSON.stringify({ access_token: jwt({ exp: now_seconds() - 10 }), refresh: 'r1' }));
    // The renewed token expired five seconds ago by the local clock. Checking it again after the
    // renewal would ask for another one, so the count of one request shows that the server's
    // answer is taken as it is.
    server.on('POST', 'refresh-token', { json: answer_for(ana, now_seconds() - 5) });
    expect(await auth.find()).toBe(true);
    expect(server.requests('POST', 'refresh-token')).toHaveLength(1);
  });
});

describe('AuthService start-up confirmation', () => {
  it('a session the server refuses is cleared everywhere and announced as signed out', async () => {
    // The token has ten minutes left but was not added to the tokens map, so the default handler
    // refuses it. This makes the refusal come from the server and not from the local expiry check.
    storage.setItem('User', JSON.stringify({ access_token: jwt({ exp: now_seconds() + 600 }), refresh: 'r1' }));
    storage.setItem('biometric_lock', 'true');
    // The cache is given a row first, so that finding it empty afterwards proves it was cleared.
    await stack.database.save_cache('events', 'GET', {}, [{ id: 1 }]);

    expect(await auth.confirm()).toBe(false);
    expect(server.requests('GET', 'user/me')).toHaveLength(1);
    expect(storage.getItem('User')).toBeNull();
    expect(storage.getItem('biometric_lock')).toBeNull();
    expect(auth.get_user()).toBeNull();
    expect(stack.api.use_token).toBe(false);
    expect((await stack.database.query('SELECT * FROM cache')).values).toEqual([]);
    expect(announced).toEqual([false]);
  });

  it('an unreachable server keeps the restored session instead of signing out', async () => {
    sign_in(ana);
    await start();
    server.on('GET', 'user/me', { drop: true });
    expect(await auth.confirm()).toBe(true);
    expect(stored()?.refresh).toBe('refresh-u-ana');
    expect(auth.get_user()).toBeTruthy();
    expect(stack.api.use_token).toBe(true);
  });

  it('an expired token that cannot be renewed offline keeps the session, signed in, for the next renewal', async () => {
    const access_token = jwt({ exp: now_seconds() - 60 });
    storage.setItem('User', JSON.stringify({ access_token, refresh: 'r1' }));
    server.on('POST', 'refresh-token', { drop: true });
    expect(await auth.confirm()).toBe(true);
    expect(stored()?.refresh).toBe('r1');
    expect(announced).toEqual([true]);
    expect([stack.api.AUTH_TOKEN, stack.api.REFRESH_TOKEN]).toEqual([access_token, 'r1']);

    // Once the server answers, the next call renews the kept pair.
    const renewed = answer_for(ana);
    // The expired pair is still in the client, so name() triggers the renewal before it asks
    // "user/me". That request carries the new token, which the handler must already know.
    tokens.set(ana.uuid, renewed.access_token);
    server.on('POST', 'refresh-token', { json: renewed });
    expect(await auth.name()).toBe(ana.full_name);
    expect(stored()?.refresh).toBe(renewed.refresh);
  });

  it('a session the server accepts is confirmed and announced', async () => {
    sign_in(ana);
    await start();
    expect(await auth.confirm()).toBe(true);
    // After a confirmation the user value is the boolean true itself, not the claims object that
    // find() leaves for a valid token.
    expect(auth.get_user()).toBe(true);
    expect(announced).toEqual([true]);
  });
});

describe('AuthService name', () => {
  it('asked before the start-up restored the session, restores it first and asks with the token', async () => {
    sign_in(ana);
    await start();
    expect(await auth.name()).toBe('Ana Conceição');
    // A request sent before the restore had finished would have carried no authorization header,
    // so the header proves the order.
    expect(server.requests('GET', 'user/me').map((r) => r.headers.authorization)).toEqual(['Bearer ' + answer_token(ana)]);
    expect(auth.id).toBe('u-ana');
  });

  // The sessions are built by functions so that their expiry is computed when the test runs, not
  // when the table is collected.
  it.each([
    ['a token still valid', () => answer_for(ana)],
    ['an expired token, renewed first', () => answer_for(ana, now_seconds() - 10)],
  ])('a screen that calls the client before start-up restored the session waits for it: %s', async (_case, session) => {
    storage.setItem('User', JSON.stringify(session()));
    const renewed = answer_for(ana);
    tokens.set(ana.uuid, session().access_token);
    // The renewed token is registered only once a renewal is requested. Until then the handler
    // goes on accepting the stored one, which suits the case that needs no renewal.
    server.on('POST', 'refresh-token', () => (tokens.set(ana.uuid, renewed.access_token), { json: renewed }));
    await start();
    // As "Meus dados" does on its entry, straight through the client.
    expect(await stack.api.recover('user/me')).toEqual(ana);
    expect(server.requests('GET', 'user/me').map((r) => r.headers.authorization)).toEqual(['Bearer ' + answer_token(ana)]);
    // The valid token needs no renewal and the expired one needs one, so both cases fit this
    // bound.
    expect(server.requests('POST', 'refresh-token').length).toBeLessThanOrEqual(1);
    // Start-up's own confirmation comes after, on the same restore.
    expect(await auth.confirm()).toBe(true);
  });

  it('with no stored session the calls go out at once, without a token', async () => {
    server.on('GET', 'events', { json: [] });
    await start();
    expect(await stack.api.recover('events')).toEqual([]);
    expect(server.requests('GET', 'events')[0].headers.authorization).toBeUndefined();
  });

  it('a renewal after another tab renewed takes the successor it stored instead of spending the old token', async () => {
    sign_in(ana);
    // Moving the expiry into the past makes the client treat its own pair as expired. Writing to
    // the storage directly then stands for another tab, since this client is not told of it.
    stack.api.TOKEN_EXPIRES = Date.now() - 1;
    // answer_for gives a user the same refresh value every time, so it is overridden here to tell
    // the successor from the first pair.
    const successor = { ...answer_for(ana), refresh: 'successor-of-u-ana' };
    tokens.set(ana.uuid, successor.access_token);
    storage.setItem('User', JSON.stringify(successor));
    server.on('POST', 'refresh-token', { status: 401, json: { status: 401, message: 'Invalid token provided' } });

    expect(await auth.name()).toBe(ana.full_name);
    expect(server.requests('POST', 'refresh-token')).toEqual([]);
    expect([stack.api.AUTH_TOKEN, stack.api.REFRESH_TOKEN]).toEqual([successor.access_token, successor.refresh]);
  });

  it("a pair another tab stored for another session (someone else signed in) is not taken", async () => {
    const exp = now_seconds() - 1;
    // The two tokens differ in their sid claim, 's-ana' against 's-bruno'. The stored pair is
    // unexpired and would otherwise look like a usable successor; instead the client spends its
    // own refresh value, is refused and gives false.
    const mine = { access_token: jwt({ exp, sid: 's-ana' }), refresh: 'refresh-u-ana', exp };
    stack.api.setAuth(mine);
    auth.save(mine);
    storage.setItem('User', JSON.stringify({ ...answer_for(bruno), access_token: jwt({ exp: now_seconds() + 3600, sid: 's-bruno' }) }));
    server.on('POST', 'refresh-token', { status: 401, json: { status: 401, message: 'Invalid token provided' } });

    expect(await stack.api.renew_token()).toBe(false);
    expect(server.requests('POST', 'refresh-token').map((r) => r.body)).toEqual([{ token: 'refresh-u-ana' }]);
  });

  it('a successor another tab stored that has expired meanwhile is the token spent', async () => {
    sign_in(ana);
    stack.api.TOKEN_EXPIRES = Date.now() - 1;
    // This successor expired five seconds ago, so it cannot be used directly. Its refresh value
    // still replaces the one in memory, and that is the value the request must carry.
    storage.setItem('User', JSON.stringify({ ...answer_for(ana, now_seconds() - 5), refresh: 'successor-of-u-ana' }));
    const renewed = { ...answer_for(ana), refresh: 'third-of-u-ana' };
    tokens.set(ana.uuid, renewed.access_token);
    server.on('POST', 'refresh-token', { json: renewed });

    expect(await auth.name()).toBe(ana.full_name);
    expect(server.requests('POST', 'refresh-token').map((r) => r.body)).toEqual([{ token: 'successor-of-u-ana' }]);
    expect(stored().refresh).toBe(renewed.refresh);
  });

  it('restores once for callers at once, so an expired token is renewed once', async () => {
    const expired = answer_for(ana, now_seconds() - 10);
    storage.setItem('User', JSON.stringify(expired));
    const renewed = answer_for(ana);
    tokens.set(ana.uuid, renewed.access_token);
    server.on('POST', 'refresh-token', () => ({ json: renewed }));
    await start();
    // All three calls begin before any has finished, so they have to share one restore. Separate
    // restores would each post the same refresh value.
    expect(await Promise.all([auth.find(), auth.find(), auth.name()])).toEqual([true, true, 'Ana Conceição']);
    expect(server.requests('POST', 'refresh-token')).toHaveLength(1);
  });

  it('two callers at once cause one "user/me" request', async () => {
    sign_in(ana);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The answer is held back so that the second call is made while the first request is still
    // open. The wait below makes sure the request has reached the server before it is released.
    const held = deferred();
    server.on('GET', 'user/me', async () => (await held.promise, { json: ana }));
    const first = auth.name();
    const second = auth.name();
    await vi.waitUntil(() => server.requests('GET', 'user/me').length === 1);
    held.resolve();

    expect(await settle(Promise.all([first, second]), vi)).toEqual(['Ana Conceição', 'Ana Conceição']);
    expect(server.requests('GET', 'user/me')).toHaveLength(1);
    expect(auth.id).toBe('u-ana');
    expect(auth.status()).toBe('Ativo');
    // A later call is answered from the name already kept, so the request count stays at one.
    expect(await auth.name()).toBe('Ana Conceição');
    expect(server.requests('GET', 'user/me')).toHaveLength(1);
  });

  it('a caller waiting for "user/me" is answered when it ends, with no timer run, and a failure lets it ask again', async () => {
    sign_in(ana);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = deferred();
    server.on('GET', 'user/me', async () => (await held.promise, { status: 500, json: { message: 'Erro interno' } }));
    const first = auth.name();
    // The rejection may arrive before the assertion below is attached, and this empty handler
    // keeps it from being reported as unhandled. The promise itself still rejects for that
    // assertion.
    first.catch(() => undefined);
    const second = auth.name();
    await vi.waitUntil(() => server.requests('GET', 'user/me').length === 1);
    // The first request is already inside the old handler and will still end in a 500. Only the
    // next request meets this one, so the second caller succeeds by asking again, which makes two
    // requests in total.
    server.on('GET', 'user/me', { json: ana });
    held.resolve();

    await expect(first).rejects.toMatchObject({ message: 'Erro interno' });
    expect(await second).toBe('Ana Conceição');
    expect(server.requests('GET', 'user/me')).toHaveLength(2);
  });

  it('a refused token unsets the user, keeps the stored entry and fails with the empty text', async () => {
    sign_in(ana);
    // With the map empty the handler answers 401 to the token in use. Unlike confirm(), name()
    // leaves the stored entry alone on a refusal, and it replaces the server's message with an
    // empty one.
    tokens.clear();
    await expect(auth.name()).rejects.toEqual({ status: 401, message: '' });
    expect(auth.get_user()).toBeNull();
    expect(announced).toEqual([true, false]);
    expect(stored()).not.toBeNull();
  });

  it('another failure reaches the caller and the next call asks again', async () => {
    sign_in(ana);
    server.on('GET', 'user/me', { status: 500, json: { message: 'Erro interno' } });
    // A status other than 401 passes the server's message through. The failure is not remembered,
    // so the next call sends a new request.
    await expect(auth.name()).rejects.toMatchObject({ message: 'Erro interno' });
    server.on('GET', 'user/me', { json: ana });
    expect(await auth.name()).toBe('Ana Conceição');
  });

  it('after logout and sign-in as another user, name() fetches the new user', async () => {
    sign_in(ana);
    expect(await auth.name()).toBe('Ana Conceição');
    server.on('DELETE', 'login', { json: { message: 'ok' } });

    await auth.logout();
    expect(server.requests('DELETE', 'login').map((r) => r.body)).toEqual([{ refresh_token: 'refresh-u-ana' }]);
    // The id has to go with the session. A name kept past this point would be returned for the
    // next user without a request.
    expect(auth.id).toBeNull();
    sign_in(bruno);
    expect(await auth.name()).toBe('Bruno Lima');
    expect(auth.id).toBe('u-bruno');
    expect(auth.status()).toBe('Inativo');
  });

  it('an answer about the previous user that arrives after the sign-out is not kept', async () => {
    sign_in(ana);
    const held = deferred();
    server.on('GET', 'user/me', async (request) => {
      // Only the request carrying ana's token is held; bruno's is answered at once. The late
      // answer therefore arrives when bruno is already signed in.
      if (request.headers.authorization === 'Bearer ' + answer_token(ana)) {
        await held.promise;
        return { json: ana };
      }
      return { json: bruno };
    });
    const asking = auth.name();
    await vi.waitUntil(() => server.requests('GET', 'user/me').length === 1);
    await auth.logout();
    sign_in(bruno);
    held.resolve();
    // Waiting here lets the late answer be fully handled first. Had it been kept, the next name()
    // would return ana's name.
    await asking;

    expect(await auth.name()).toBe('Bruno Lima');
    expect(auth.id).toBe('u-bruno');
  });
});

describe('AuthService session start', () => {
  it('puts the pair of a sign-in answer in place, with the member status, and keeps it', async () => {
    const answer = answer_for(ana);
    const record = auth.start_session(answer);
    // The expiry is not part of the sign-in answer; it is derived from the token. The record and
    // the storage keep it in seconds, the client in milliseconds.
    const exp = record.exp;
    expect(record).toEqual({ access_token: answer.access_token, refresh: answer.refresh, exp });
    expect([stack.api.AUTH_TOKEN, stack.api.REFRESH_TOKEN, stack.api.TOKEN_EXPIRES]).toEqual([answer.access_token, answer.refresh, exp * 1000]);
    expect(stored()).toEqual(record);
    expect([auth.status(), auth.signed_in(), announced]).toEqual(['Ativo', true, [true]]);
  });

  it('a malformed token changes nothing: no tokens, nothing kept, nobody signed in', () => {
    // The token must be decoded before anything is written. If the client or the storage were set
    // first, the throw would leave a half-started session behind.
    expect(() => auth.start_session({ access_token: 'not-a-token', refresh: 'r', status: 'Ativo' })).toThrow();
    expect([stack.api.use_token, storage.getItem('User'), auth.current_user(), auth.status(), announced]).toEqual([false, null, null, null, []]);
  });

  it('the signed-in user is a signal that follows the session', async () => {
    expect([auth.current_user(), auth.signed_in()]).toEqual([null, false]);
    sign_in(ana);
    expect(auth.signed_in()).toBe(true);
    server.on('DELETE', 'login', { json: { message: 'ok' } });
    await auth.logout();
    expect([auth.current_user(), auth.signed_in()]).toEqual([null, false]);
  });
});

describe('AuthService sign-out and renewals', () => {
  it('a failing sign-out call still clears the local session', async () => {
    sign_in(ana);
    // The server's failure does not reach the caller: logout() resolves and the local session is
    // gone either way.
    server.on('DELETE', 'login', { status: 500, json: { message: 'Erro' } });
    await auth.logout();
    expect(storage.getItem('User')).toBeNull();
    expect(auth.get_user()).toBeNull();
    expect(announced).toEqual([true, false]);
  });

  it('every token the client renews replaces the stored session', async () => {
    sign_in(ana);
    stack.api.TOKEN_EXPIRES = Date.now() - 1;
    // Two hours instead of the usual one, so the stored expiry can be told from that of the first
    // sign-in.
    const exp = now_seconds() + 7200;
    const renewed = answer_for(ana, exp);
    tokens.set(ana.uuid, renewed.access_token);
    server.on('POST', 'refresh-token', { json: renewed });

    await stack.api.recover('user/me');
    expect(stored()).toEqual({ access_token: renewed.access_token, refresh: renewed.refresh, exp });
    // The first true comes from the sign-in and the second from the renewal, so subscribers must
    // accept the same state twice in a row.
    expect(announced).toEqual([true, true]);
  });
});
