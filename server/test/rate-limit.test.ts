import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../demo';
import { PASSWORD, type TestServer, start_server } from './helpers';

// The limits as built (no relaxing), and a small route protected by its options.
let server: TestServer;
beforeAll(async () => {
  server = await start_server(
    { rate_limit_scale: 1 },
    {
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

function expect_429(answer: Awaited<ReturnType<typeof login>>, retry_after: number) {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ message: expect.stringMatching(/^Muitas tentativas em pouco tempo\. Tente novamente em \d+ (segundos?|minutos?)\.$/), status: 429 });
  expect(Number(answer.headers.get('retry-after'))).toBe(retry_after);
}

describe('sign-in attempts for one CPF', () => {
  it('lets three failures through, then makes each attempt wait twice as long', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cpf = DEMO_USERS.inactive.cpf;
    for (let i = 0; i < 3; i++) expect((await login(cpf, 'errada')).status).toBe(401);
    // Even the right password waits: the attempt is refused before any hashing.
    expect_429(await login(cpf, PASSWORD), 1);
    // Another CPF from the same address is not held back.
    expect((await login(DEMO_USERS.appraiser.cpf, PASSWORD)).status).toBe(200);

    vi.setSystemTime(Date.now() + 1100);
    expect((await login(cpf, 'errada')).status).toBe(401);
    const held = await login(cpf, PASSWORD);
    expect_429(held, 2);
    expect(held.body.message).toBe('Muitas tentativas em pouco tempo. Tente novamente em 2 segundos.');

    vi.setSystemTime(Date.now() + 2100);
    expect((await login(cpf, PASSWORD)).status).toBe(200);
    // A success starts the count again.
    for (let i = 0; i < 3; i++) expect((await login(cpf, 'errada')).status).toBe(401);
    expect_429(await login(cpf, 'errada'), 1);
  });

  it('counts the CPF by its digits, however it is typed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const typed of ['123.456.789-09', '12345678909', ' 123 456 789 09']) expect((await login(typed, 'x')).status).toBe(401);
    expect_429(await login('123456789-09', 'x'), 1);
  });

  it('allows ten attempts in fifteen minutes, right or wrong', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cpf = DEMO_USERS.member.cpf;
    for (let i = 0; i < 10; i++) expect((await login(cpf, PASSWORD)).status).toBe(200);
    expect_429(await login(cpf, PASSWORD), 900);
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await login(cpf, PASSWORD)).status).toBe(200);
  });
});

describe('attempts from one address', () => {
  it('refuses the 61st sign-in of a minute, even a malformed one, before reading it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60 * 60 * 1000);
    for (let i = 0; i < 60; i++) expect((await server.call('POST', '/api/login', { raw: '{' })).status).toBe(400);
    const refused = await server.call('POST', '/api/login', { raw: '{' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // Routes without a limit are untouched.
    expect((await server.call('GET', '/api/events')).status).toBe(200);
    expect((await server.call('POST', '/test/open', { body: {} })).status).toBe(200);
    vi.setSystemTime(Date.now() + 61 * 1000);
    expect((await server.call('POST', '/api/login', { raw: '{' })).status).toBe(400);
  });

  it('protects a route that asks for it in its options', async () => {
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
    for (let i = 0; i < 5; i++) expect((await recover(DEMO_USERS.member.cpf)).status).toBe(200);
    expect_429(await recover(DEMO_USERS.member.cpf), 3600);
    expect((await recover(DEMO_USERS.appraiser.cpf)).status).toBe(200);
  });

  it('refuse the 21st registration from one address in ten minutes', async () => {
    const register = (i: number) => server.call('POST', '/api/register-event', { body: { cpf: `${i}` } });
    for (let i = 0; i < 20; i++) expect((await register(i)).status).toBe(400);
    expect((await register(20)).status).toBe(429);
  });
});
