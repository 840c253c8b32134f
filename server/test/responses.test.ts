// Answers that carry personal data send only the members of their response schema.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { PASSWORD, type TestServer, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());
// The server is shared, so a spy left on its token methods would go on adding members to the
// answers of later tests.
afterEach(() => vi.restoreAllMocks());

describe('personal answers', () => {
  it.each(['sign_in', 'renew'] as const)('the token answer of %s sends the pair and the status, nothing a later change adds', async (step) => {
    // As if a later change put more in the answer than the app needs.
    const tokens = server.app.tokens as unknown as Record<typeof step, (arg: unknown) => Promise<object>>;
    // Taken before the spy goes in: calling tokens[step] inside the mock would call the mock
    // again.
    const original = tokens[step].bind(tokens);
    vi.spyOn(tokens, step).mockImplementation(async (arg) => ({
      ...(await original(arg)),
      password_hash: 'scrypt$...',
      cpf: DEMO_USERS.member.cpf,
    }));
    // Renewing needs a real refresh token, so that case signs in first; only the method under test
    // is spied on.
    const { refresh } = step === 'renew' ? await server.sign_in() : { refresh: '' };
    const answer =
      step === 'sign_in'
        ? await server.call('POST', '/api/login', { body: { login: DEMO_USERS.member.cpf, password: PASSWORD } })
        : await server.call('POST', '/api/refresh-token', { body: { token: refresh } });
    expect(answer.status).toBe(200);
    // The mock did return password_hash and cpf, so their absence shows the answer was cut down on
    // its way out.
    expect(Object.keys(answer.body).sort()).toEqual(['access_token', 'refresh', 'status']);
  });

  it('"user/me" sends the participant\'s record and no column of the table beyond it', async () => {
    // The default fills the column in the rows already there, so a query that takes all columns
    // would carry "segredo". The column stays in this server's database for the tests that follow.
    server.app.db.exec("ALTER TABLE users ADD COLUMN internal_note TEXT NOT NULL DEFAULT 'segredo'");
    const { access_token } = await server.sign_in();
    const me = await server.call('GET', '/api/user/me', { token: access_token });
    expect(me.status).toBe(200);
    expect(Object.keys(me.body).sort()).toEqual(['address', 'cpf', 'email', 'full_name', 'phone', 'phone_prefix', 'sex', 'status', 'uuid']);
    // Searches the raw text, which also covers nested members.
    expect(me.text).not.toContain('segredo');
    expect(me.text).not.toContain('scrypt');
  });

  it('"event/:slug" sends the standing, the payment code and the roles only', async () => {
    const { access_token } = await server.sign_in();
    const answer = await server.call('GET', `/api/event/${DEMO_SLUGS.running}`, { token: access_token });
    expect(answer.status).toBe(200);
    // The keys are sorted first, so the list is exact but independent of their order.
    expect(Object.keys(answer.body).sort()).toEqual(['event', 'payment', 'roles', 'status', 'user_status']);
    expect(Object.keys(answer.body.event).sort()).toEqual(['end_date', 'id', 'name', 'slug', 'start_date', 'status']);
  });
});
