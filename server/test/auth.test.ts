/*
 * Follows a session through its life over HTTP: sign-in hands out an access token and a refresh
 * token, renewal swaps the pair, and sign-out or a reused refresh token ends the session. A shared
 * server serves most tests, so its sessions table grows from one to the next; tests on lifetime
 * and signing key start servers of their own. Expiry is reached by moving the clock, which works
 * because the server runs in the same process as the tests. A signed token alone is not enough to
 * be let in: its session must also still be open.
 */
import { SignJWT } from 'jose';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../demo';
import { RENEWAL_GRACE } from '../plugins/auth';
import { PASSWORD, type TestServer, payload_of, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());
// Runs after failed tests too, so a clock moved forward cannot carry over into the next test and
// expire its tokens.
afterEach(() => vi.useRealTimers());

/** The key this server signs with (generated into its data folder). */
async function server_key() {
  // The trimmed text itself, as UTF-8, is the key. The case without an expiry depends on this
  // being the server's key: with any other, the token would be refused for its signature and the
  // expiry would go untested.
  return new TextEncoder().encode(readFileSync(join(server.data_dir, 'jwt-secret'), 'utf8').trim());
}

describe('sign-in', () => {
  it('answers the token pair and the member status, with the user record in the token', async () => {
    const answer = await server.call('POST', '/api/login', { body: { login: DEMO_USERS.member.cpf, password: PASSWORD } });
    expect(answer.status).toBe(200);
    // toEqual allows no further members, so a field added to the login answer must be added here
    // as well.
    expect(answer.body).toEqual({ access_token: expect.any(String), refresh: expect.any(String), status: 'Ativo' });
    const payload = payload_of(answer.body.access_token);
    expect(payload.info).toMatchObject({ full_name: 'Maria Conceição Araújo', cpf: DEMO_USERS.member.cpf, uuid: expect.any(String) });
    // exp counts seconds while Date.now() counts milliseconds. More than 840 seconds must be left;
    // together with the test that finds the token expired after 16 minutes, this holds the default
    // lifetime between 14 and 16 minutes.
    expect(payload.exp - Math.floor(Date.now() / 1000)).toBeGreaterThan(14 * 60);
  });

  it('tells an inactive member apart and accepts a CPF typed with dots and dash', async () => {
    // An inactive member is still let in with 200; only the status in the answer differs.
    const answer = await server.call('POST', '/api/login', { body: { login: '111.444.777-35', password: PASSWORD } });
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('Inativo');
  });

  // The three cases must get the very same answer, so that a caller cannot learn from it whether a
  // CPF is registered.
  it.each([
    ['a wrong password', DEMO_USERS.member.cpf, 'errada'],
    ['an unknown CPF', '12345678909', PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with the login message', async (_case, login, password) => {
    const answer = await server.call('POST', '/api/login', { body: { login, password } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Usuario ou senha incorreto!', status: 401 });
  });
});

describe('refused tokens', () => {
  it('gives the signed-in user record to a valid token', async () => {
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const me = await server.call('GET', '/api/user/me', { token: access_token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ full_name: 'Letícia Brandão Müller', status: 'Ativo', cpf: DEMO_USERS.appraiser.cpf, uuid: expect.any(String) });
    // toMatchObject lets extra members pass, so the absence of the hash needs a check of its own.
    expect(me.body).not.toHaveProperty('password_hash');
  });

  // Each row holds a function, not a token, because the table is built before beforeAll has
  // started the server. Each function changes one thing about an otherwise good token where it
  // can, so the refusal has a single cause.
  it.each([
    ['missing', async () => undefined],
    ['not a JWT', async () => 'abc.def'],
    ['signed with another key', async () => {
      // The claims come from a real sign-in, so only the signing key is wrong.
      const real = payload_of((await server.sign_in()).access_token);
      return new SignJWT(real).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('outra-chave'));
    }],
    ['with its payload changed', async () => {
      // Keeps the header and signature of one token and puts the claims of another participant
      // between them. The signature covers header and payload together, so it no longer matches.
      const [head, , signature] = (await server.sign_in()).access_token.split('.');
      const other = payload_of((await server.sign_in(DEMO_USERS.appraiser.cpf)).access_token);
      return [head, Buffer.from(JSON.stringify(other)).toString('base64url'), signature].join('.');
    }],
    ['without an expiry', async () => {
      // Takes exp out and signs the rest with the right key, which leaves the missing expiry as
      // the only ground for refusal.
      const { exp: _exp, ...real } = payload_of((await server.sign_in()).access_token);
      return new SignJWT(real).setProtectedHeader({ alg: 'HS256' }).sign(await server_key());
    }],
    ['unsigned (alg none)', async () => {
      const real = payload_of((await server.sign_in()).access_token);
      // The closing dot leaves the third part empty, which is the form of an unsigned JWT.
      return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(real)).toString('base64url')}.`;
    }],
  ])('refuses a token that is %s', async (_case, make) => {
    const me = await server.call('GET', '/api/user/me', { token: await make() });
    expect(me.status).toBe(401);
    // The same body for each case: the answer does not say what was wrong with the token.
    expect(me.body).toEqual({ message: 'Invalid token provided', status: 401 });
  });

  it('refuses an access token once it has expired', async () => {
    const { access_token } = await server.sign_in();
    // Only Date is replaced. Timers stay real, because the HTTP calls that follow may wait on them
    // and would hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Signing in came before the jump, so the token carries an expiry from the real clock and is
    // now past it.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    const me = await server.call('GET', '/api/user/me', { token: access_token });
    expect(me.status).toBe(401);
    expect(me.body.message).toBe('Invalid token provided');
  });

  it('lets a short lifetime be set for tests', async () => {
    const short = await start_server({ access_token_ttl: 60 });
    try {
      const { access_token } = await short.sign_in();
      const { exp, iat } = payload_of(access_token);
      // Both values come from the token itself, so the difference is exactly 60 seconds however
      // long the sign-in took.
      expect(exp - iat).toBe(60);
    } finally {
      await short.close();
    }
  });
});

describe('renewal and sign-out', () => {
  it('rotates the refresh token: the new pair works, the old refresh token is refused', async () => {
    const first = await server.sign_in();
    const renewed = await server.call('POST', '/api/refresh-token', { body: { token: first.refresh } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.status).toBe('Ativo');
    expect(renewed.body.refresh).not.toBe(first.refresh);
    expect((await server.call('GET', '/api/user/me', { token: renewed.body.access_token })).status).toBe(200);

    // The successor can be swapped in its turn, so renewals form a chain.
    expect((await server.call('POST', '/api/refresh-token', { body: { token: renewed.body.refresh } })).status).toBe(200);
  });

  it('ends the whole session when a rotated refresh token comes back', async () => {
    const first = await server.sign_in();
    // A second session of the same participant, opened before the reuse, shows later that only one
    // session was ended.
    const other = await server.sign_in();
    const renewed = (await server.call('POST', '/api/refresh-token', { body: { token: first.refresh } })).body;
    // Two swaps leave three refresh tokens, first, renewed and newest, of which only the newest is
    // unspent. This makes the first one a copy even though it was swapped a moment ago.
    const newest = (await server.call('POST', '/api/refresh-token', { body: { token: renewed.refresh } })).body;

    // Either copy coming back gives the thief nothing, and signs the holder of the newest pair out.
    const again = await server.call('POST', '/api/refresh-token', { body: { token: first.refresh } });
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ message: 'Invalid token provided', status: 401 });
    // None of these access tokens has expired. They are refused because their session has ended,
    // which means the server looks at the session and not only at the signature.
    for (const token of [renewed.access_token, newest.access_token, first.access_token]) {
      expect((await server.call('GET', '/api/user/me', { token })).status).toBe(401);
    }
    expect((await server.call('POST', '/api/refresh-token', { body: { token: newest.refresh } })).status).toBe(401);
    // The participant's other sessions go on.
    expect((await server.call('GET', '/api/user/me', { token: other.access_token })).status).toBe(200);
    expect((await server.call('POST', '/api/refresh-token', { body: { token: other.refresh } })).status).toBe(200);
  });

  it('takes the same refresh token twice at once as one renewal: both get the same successor', async () => {
    const first = await server.sign_in();
    // Both requests leave before either answer is back, as when two browser tabs renew together.
    // Without the grace window the later one would look like a reused token and sign the
    // participant out.
    const answers = await Promise.all([0, 1].map(() => server.call('POST', '/api/refresh-token', { body: { token: first.refresh } })));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [a, b] = answers.map((answer) => answer.body);
    // The refresh token must be the same one, or the session would split into two chains. The
    // access tokens need only share the session id, so each is tried on its own.
    expect(b.refresh).toBe(a.refresh);
    expect(b.status).toBe('Ativo');
    expect(payload_of(b.access_token).sid).toBe(payload_of(a.access_token).sid);
    for (const token of [a.access_token, b.access_token]) {
      expect((await server.call('GET', '/api/user/me', { token })).status).toBe(200);
    }
    // The session goes on with the successor.
    expect((await server.call('POST', '/api/refresh-token', { body: { token: a.refresh } })).status).toBe(200);
  });

  it('a spent refresh token presented again after the grace window still ends the session', async () => {
    const first = await server.sign_in();
    const renewed = (await server.call('POST', '/api/refresh-token', { body: { token: first.refresh } })).body;
    vi.useFakeTimers({ toFake: ['Date'] });
    // The grace is in seconds, hence the factor of 1000. One second beyond it is enough, and as
    // the successor has not been used, only the time that has passed decides.
    vi.setSystemTime(Date.now() + (RENEWAL_GRACE + 1) * 1000);

    // This request has to come first: presenting the spent token is what ends the session, and the
    // next two expectations look at the result.
    expect((await server.call('POST', '/api/refresh-token', { body: { token: first.refresh } })).status).toBe(401);
    expect((await server.call('GET', '/api/user/me', { token: renewed.access_token })).status).toBe(401);
    expect((await server.call('POST', '/api/refresh-token', { body: { token: renewed.refresh } })).status).toBe(401);
  });

  it('within the grace window, a successor already swapped in turn makes the old token a copy', async () => {
    const first = await server.sign_in();
    const renewed = (await server.call('POST', '/api/refresh-token', { body: { token: first.refresh } })).body;
    const newest = (await server.call('POST', '/api/refresh-token', { body: { token: renewed.refresh } })).body;
    // The clock has not been moved here. The first token is refused because its successor is
    // already spent, so handing that successor out again would be of no use to an honest client.
    expect((await server.call('POST', '/api/refresh-token', { body: { token: first.refresh } })).status).toBe(401);
    expect((await server.call('GET', '/api/user/me', { token: newest.access_token })).status).toBe(401);
  });

  it('refuses an unknown refresh token', async () => {
    const answer = await server.call('POST', '/api/refresh-token', { body: { token: 'nunca-emitido' } });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Invalid token provided');
  });

  it('sign-out revokes the refresh token and the access token of the session', async () => {
    const { access_token, refresh } = await server.sign_in();
    const other = await server.sign_in();
    // The access token names the participant and the body names the refresh token; both are dead
    // afterwards.
    const out = await server.call('DELETE', '/api/login', { token: access_token, body: { refresh_token: refresh } });
    expect(out.status).toBe(200);
    expect((await server.call('POST', '/api/refresh-token', { body: { token: refresh } })).status).toBe(401);
    const me = await server.call('GET', '/api/user/me', { token: access_token });
    expect(me.status).toBe(401);
    expect(me.body.message).toBe('Invalid token provided');
    // Another sign-in of the same participant stays open.
    expect((await server.call('GET', '/api/user/me', { token: other.access_token })).status).toBe(200);
  });

  // The first row passes no body at all, the second an empty JSON object. With no refresh token
  // named, the session has to be found from the access token.
  it.each([
    ['without a body', {}],
    ['with an empty object', { body: {} }],
  ])('sign-out %s closes the session of the access token', async (_case, options) => {
    const { access_token, refresh } = await server.sign_in();
    const out = await server.call('DELETE', '/api/login', { token: access_token, ...options });
    expect(out.status).toBe(200);
    expect((await server.call('GET', '/api/user/me', { token: access_token })).status).toBe(401);
    expect((await server.call('POST', '/api/refresh-token', { body: { token: refresh } })).status).toBe(401);
  });

  it('deletes sessions a day after they expired or were revoked', async () => {
    const kept = await server.sign_in();
    const revoked = await server.sign_in();
    await server.call('DELETE', '/api/login', { token: revoked.access_token });
    // Counts rows in the table directly, because a revoked session and a deleted one are both
    // refused over HTTP.
    const count = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = count();
    // The age is in seconds and the result is the number of rows deleted. The session revoked a
    // moment ago is younger than a day, so nothing goes yet.
    expect(server.app.repos.sessions.purge(24 * 3600)).toBe(0);
    vi.useFakeTimers({ toFake: ['Date'] });
    // 25 hours is one more than the age passed to purge.
    vi.setSystemTime(Date.now() + 25 * 3600 * 1000);
    // Only the revoked one is old enough; the live one has 30 days.
    expect(server.app.repos.sessions.purge(24 * 3600)).toBeGreaterThanOrEqual(1);
    expect(count()).toBeLessThan(before);
    // Must come before the last request: 25 hours on, the access token of the kept session would
    // have expired and its refusal would say nothing about the purge.
    vi.useRealTimers();
    expect((await server.call('GET', '/api/user/me', { token: kept.access_token })).status).toBe(200);
  });

  it('sign-out needs a signed-in participant', async () => {
    const { refresh } = await server.sign_in();
    const out = await server.call('DELETE', '/api/login', { body: { refresh_token: refresh } });
    expect(out.status).toBe(401);
    // The refused sign-out changed nothing: the refresh token it named can still be swapped.
    expect((await server.call('POST', '/api/refresh-token', { body: { token: refresh } })).status).toBe(200);
  });
});

describe('signing key', () => {
  // 31 bytes is the longest secret still refused. The start itself rejects, so there is no server
  // to close.
  it.each(['x', 'a'.repeat(31)])('refuses a JWT_SECRET shorter than 32 bytes at start (%s)', async (secret) => {
    await expect(start_server({ jwt_secret: secret })).rejects.toThrow(/JWT_SECRET tem \d+ bytes: use pelo menos 32/);
  });


  it('is generated once per data folder, so tokens outlive a restart', async () => {
    const first = await start_server();
    const { access_token } = await first.sign_in();
    await first.close(true);
    // Opens the same folder again, so it must outlast the first close. Both the key and the
    // session row have to be found there, or the token would be refused.
    const again = await start_server({ data_dir: first.data_dir });
    try {
      expect((await again.call('GET', '/api/user/me', { token: access_token })).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('comes from JWT_SECRET when set', async () => {
    const secret = 'segredo-de-teste-com-tamanho-suficiente';
    const keyed = await start_server({ jwt_secret: secret });
    try {
      const { access_token } = await keyed.sign_in();
      // Signs the same claims again with the secret known to the test. The server accepts the
      // result only if it uses the bytes of that secret as they are, without decoding them.
      const forged = await new SignJWT(payload_of(access_token)).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));
      expect((await keyed.call('GET', '/api/user/me', { token: forged })).status).toBe(200);
      // The shared server has a key and sessions of its own, so a token from the other server
      // means nothing to it.
      expect((await server.call('GET', '/api/user/me', { token: access_token })).status).toBe(401);
    } finally {
      await keyed.close();
    }
  });
});
