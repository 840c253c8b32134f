/*
 * Exercises the limits on sign-in, password recovery, registration and password change, which
 * count by CPF, by address or by both, and answer 429 with the seconds to wait. The counts live in
 * the server and outlast a test, so the groups that share the first server use other CPFs or move
 * the clock past windows already filled; their order matters. The last group has a server of its
 * own and sends from several loopback addresses, to show that guesses made elsewhere do not shut
 * out the owner of an account.
 */
import { request as http_request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../demo';
import { PASSWORD, type TestServer, start_server } from './helpers';

// The limits as built (no relaxing), and a small route protected by its options.
let server: TestServer;
beforeAll(async () => {
  server = await start_server(
    { rate_limit_scale: 1 },
    {
      // Adds two routes to the app before the tests call it: one names a limit in its config, the
      // other has none and serves as the control.
      setup: (app) => {
        app.post('/test/recover', { config: { rate_limit: 'recovery' } }, async () => ({ message: 'ok' }));
        app.post('/test/open', async () => ({ message: 'ok' }));
      },
    },
  );
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const login = (cpf: string, password: string, headers?: Record<string, string>) =>
  server.call('POST', '/api/login', { body: { login: cpf, password }, headers });

/**
 * Checks the three parts of a refusal: the status, the message and the Retry-After header in
 * seconds. The message may round to a larger unit, so a wait of 900 is told as "15 minutos".
 */
function expect_429(answer: Awaited<ReturnType<typeof login>>, retry_after: number) {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ message: expect.stringMatching(/^Muitas tentativas em pouco tempo\. Tente novamente em \d+ (segundos?|minutos?)\.$/), status: 429 });
  expect(Number(answer.headers.get('retry-after'))).toBe(retry_after);
}

describe('sign-in attempts for one CPF', () => {
  it('lets three failures through, then makes each attempt wait twice as long', async () => {
    // The faked clock stands still until it is set, which makes the waits exact: 1 is expected
    // below, whatever time the password hashing takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cpf = DEMO_USERS.inactive.cpf;
    for (let i = 0; i < 3; i++) expect((await login(cpf, 'errada')).status).toBe(401);
    // Even the right password waits: the attempt is refused before any hashing.
    expect_429(await login(cpf, PASSWORD), 1);
    // Another CPF from the same address is not held back.
    expect((await login(DEMO_USERS.appraiser.cpf, PASSWORD)).status).toBe(200);

    // Just past the wait of one second. The fourth real failure then doubles it to two. The
    // refused attempt in between did not count as a failure, or the wait would be longer.
    vi.setSystemTime(Date.now() + 1100);
    expect((await login(cpf, 'errada')).status).toBe(401);
    const held = await login(cpf, PASSWORD);
    expect_429(held, 2);
    expect(held.body.message).toBe('Muitas tentativas em pouco tempo. Tente novamente em 2 segundos.');

    vi.setSystemTime(Date.now() + 2100);
    expect((await login(cpf, PASSWORD)).status).toBe(200);
    // A success starts the count again.
    for (let i = 0; i < 3; i++) expect((await login(cpf, 'errada')).status).toBe(401);
    // After the success three new failures lead back to a wait of one second; without the reset it
    // would have gone on doubling.
    expect_429(await login(cpf, 'errada'), 1);
  });

  it('counts the CPF by its digits, however it is typed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Three spellings of the same eleven digits fill one count, so a fourth spelling meets the
    // wait that follows three failures.
    for (const typed of ['123.456.789-09', '12345678909', ' 123 456 789 09']) expect((await login(typed, 'x')).status).toBe(401);
    expect_429(await login('123456789-09', 'x'), 1);
  });

  it('allows ten attempts in fifteen minutes, right or wrong', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cpf = DEMO_USERS.member.cpf;
    // Successes clear the failures but still use up the ten attempts. All ten happen at the same
    // faked instant, so the wait is the full window: 15 * 60 = 900 seconds.
    for (let i = 0; i < 10; i++) expect((await login(cpf, PASSWORD)).status).toBe(200);
    expect_429(await login(cpf, PASSWORD), 900);
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await login(cpf, PASSWORD)).status).toBe(200);
  });
});

describe('attempts from one address', () => {
  it('refuses the 61st sign-in of a minute, even a malformed one, before reading it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The sign-ins of the tests above came from this same address, some of them at a clock set
    // about 15 minutes ahead. An hour ahead, none of them falls within the minute counted here.
    vi.setSystemTime(Date.now() + 60 * 60 * 1000);
    // A lone "{" is broken JSON and earns a 400 as long as the body is read. The 61st gets 429 for
    // the same body, so the limit is applied before parsing.
    for (let i = 0; i < 60; i++) expect((await server.call('POST', '/api/login', { raw: '{' })).status).toBe(400);
    const refused = await server.call('POST', '/api/login', { raw: '{' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // Routes without a limit are untouched.
    expect((await server.call('GET', '/api/events')).status).toBe(200);
    expect((await server.call('POST', '/test/open', { body: {} })).status).toBe(200);
    // One second past the minute the address is let in again, and the broken body is back to its
    // 400.
    vi.setSystemTime(Date.now() + 61 * 1000);
    expect((await server.call('POST', '/api/login', { raw: '{' })).status).toBe(400);
  });

  it('protects a route that asks for it in its options', async () => {
    // Every request has a different cpf, so it is the address that reaches ten.
    for (let i = 0; i < 10; i++) expect((await server.call('POST', '/test/recover', { body: { cpf: `${i}` } })).status).toBe(200);
    const refused = await server.call('POST', '/test/recover', { body: { cpf: '99' } });
    expect_429(refused, 900);
    expect(refused.body.message).toBe('Muitas tentativas em pouco tempo. Tente novamente em 15 minutos.');
  });
});

describe('recovery and registration', () => {
  it('allow five recoveries of one CPF an hour, and let another participant through', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Past the window of the recoveries asked above from this address.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    const recover = (cpf: string) => server.call('POST', '/api/recover-password', { body: { login: cpf } });
    // One CPF gets five recoveries and the sixth waits an hour. The seven requests of this test
    // stay under the ten that the address may make, so the refusal comes from the CPF; the other
    // participant then passes from the same address.
    for (let i = 0; i < 5; i++) expect((await recover(DEMO_USERS.member.cpf)).status).toBe(200);
    expect_429(await recover(DEMO_USERS.member.cpf), 3600);
    expect((await recover(DEMO_USERS.appraiser.cpf)).status).toBe(200);
  });

  it('refuse the 21st registration from one address in ten minutes', async () => {
    // The body lacks nearly everything, so each registration ends in 400. Failed ones count too:
    // numbers 0 to 19 use up the twenty, each with another cpf.
    const register = (i: number) => server.call('POST', '/api/register-event', { body: { cpf: `${i}` } });
    for (let i = 0; i < 20; i++) expect((await register(i)).status).toBe(400);
    expect((await register(20)).status).toBe(429);
  });
});

describe('an attacker and the owner side by side', () => {
  // A server of its own: the counts above are not in the way.
  let own: TestServer;
  beforeAll(async () => {
    own = await start_server({ rate_limit_scale: 1 });
  });
  afterAll(() => own.close());

  /** A JSON POST from the local address `from` (the server sees each 127.0.0.x as an address of its own). */
  function post(from: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
    // Encoded first, because content-length counts bytes and not characters.
    const data = Buffer.from(JSON.stringify(body));
    const url = new URL(own.base);
    return new Promise((done, fail) => {
      const req = http_request(
        { host: url.hostname, port: url.port, path, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'content-length': data.length, ...headers } },
        (res) => {
          // The body is not needed but must be drained: "end" does not come while it is unread,
          // and the promise would never settle.
          res.resume();
          res.on('end', () => done(res.statusCode!));
        },
      );
      // Also reached where the system does not offer `from` as a local address; the test then
      // fails with that error instead of hanging.
      req.on('error', fail);
      req.end(data);
    });
  }
  const sign_in = (from: string, cpf: string, password: string, headers?: Record<string, string>) => post(from, '/api/login', { login: cpf, password }, headers);
  // Counts each status: [401, 429, 429] becomes {401: 1, 429: 2}.
  const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

  it("keeps the owner's sign-in while one address guesses the password, even naming the owner's address", async () => {
    const victim = DEMO_USERS.member.cpf;
    const guesses: number[] = [];
    // The clock is real here, so the 27 refusals have to fit into the one-second wait that follows
    // the third failure. The forwarded header names the owner's address and must not shift the
    // count there.
    for (let i = 0; i < 30; i++) guesses.push(await sign_in('127.0.0.2', victim, `errada${i}`, { 'x-forwarded-for': '127.0.0.1' }));
    expect(tally(guesses)).toEqual({ 401: 3, 429: 27 });
    // The right password from that address waits too; from the owner's, it signs in.
    expect(await sign_in('127.0.0.2', victim, PASSWORD)).toBe(429);
    expect(await sign_in('127.0.0.1', victim, PASSWORD)).toBe(200);
  });

  it('holds the addresses that failed once a CPF has failed too often, and still lets the owner in', async () => {
    const victim = DEMO_USERS.appraiser.cpf;
    const guesses: number[] = [];
    // Twenty addresses with two guesses each make 40 requests. No address reaches the three
    // failures that would hold it by itself, so the refusals come from the total for the CPF: 10 +
    // 15 pass as 401 and 15 get 429.
    for (let a = 10; a < 30; a++) for (let i = 0; i < 2; i++) guesses.push(await sign_in(`127.0.0.${a}`, victim, `errada${i}`));
    // Two guesses from each of the first five addresses make ten failures for the CPF; from then
    // on each new address has one guess.
    expect(tally(guesses)).toEqual({ 401: 25, 429: 15 });
    expect(await sign_in('127.0.0.29', victim, PASSWORD)).toBe(429);
    expect(await sign_in('127.0.0.1', victim, PASSWORD)).toBe(200);
  });

  it('holds one address guessing many CPFs', async () => {
    const guesses: number[] = [];
    // Each guess names another eleven-digit CPF, so no CPF gathers failures and the address alone
    // is held, after 50. With 55 requests it is still below the 60 sign-ins a minute.
    for (let i = 0; i < 55; i++) guesses.push(await sign_in('127.0.0.3', `${10_000_000_000 + i}`, 'errada'));
    expect(tally(guesses)).toEqual({ 401: 50, 429: 5 });
    // Refused for a CPF this address never tried, with the right password; another address gets
    // in.
    expect(await sign_in('127.0.0.3', DEMO_USERS.inactive.cpf, PASSWORD)).toBe(429);
    expect(await sign_in('127.0.0.4', DEMO_USERS.inactive.cpf, PASSWORD)).toBe(200);
  });

  it('limits guesses of the current password through the password change like the sign-in', async () => {
    const { access_token } = await own.sign_in(DEMO_USERS.member.cpf);
    const change = (last_password: string) =>
      own.call('PUT', '/api/change-password', { token: access_token, body: { last_password, password: 'nova-senha-1', confirm_password: 'nova-senha-2' } });
    // A wrong current password answers 403, although the new password and its confirmation differ
    // as well. After three of them the right one is held too.
    for (let i = 0; i < 3; i++) expect((await change(`errada${i}`)).status).toBe(403);
    const held = await change(PASSWORD);
    expect(held.status).toBe(429);
    expect(held.body.message).toMatch(/^Muitas tentativas em pouco tempo/);
  });

  it('lets the owner recover the account after five recoveries asked from elsewhere', async () => {
    const victim = DEMO_USERS.inactive.cpf;
    const asked: number[] = [];
    for (let i = 0; i < 6; i++) asked.push(await post('127.0.0.5', '/api/recover-password', { login: victim }));
    expect(tally(asked)).toEqual({ 200: 5, 429: 1 });
    // The same CPF from another address still passes, so five recoveries asked elsewhere do not
    // use up the owner's.
    expect(await post('127.0.0.1', '/api/recover-password', { login: victim })).toBe(200);
  });
});
