/*
 * Drives registration and password recovery over HTTP against one server started for the whole
 * file, looking into its database where an answer cannot show what was stored. The tests share
 * that server's participants, so order matters: the account made by the first test stays
 * registered, and a recovery test that changes the member's password puts the demo one back before
 * it ends. Recovery runs in two calls, the first returning a one-time value and the second
 * spending it with the CEP and e-mail as proof of identity.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../demo';
import { hash_password } from '../lib/passwords';
import { PASSWORD, type TestServer, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());

/** The body the registration form sends, JSON types as they are. */
function registration(changes: Record<string, unknown> = {}, address: Record<string, unknown> = {}) {
  // Address changes come as a second argument because `changes` is spread last: an `address`
  // inside it would replace the whole nested object instead of one member. A change to `undefined`
  // also wins over the default, and since JSON has no undefined, the field is then missing from
  // the body.
  return {
    address: { address: 'Avenida Paulista', number: '1000', complement: '', district: 'Bela Vista', state: 'SP', city: 'São Paulo', zip_code: '01310100', ...address },
    id: '',
    name: 'Rafael Nogueira Lima',
    login: '',
    last_password: '',
    password: 'nova-senha-1',
    confirm_password: 'nova-senha-1',
    email: 'rafael.lima@exemplo.com.br',
    role: null,
    status: null,
    contact: [],
    sex: 'M',
    cpf: '935.411.347-80',
    phone_prefix: 11,
    phone: 987654321,
    ...changes,
  };
}

/**
 * Returns the raw answer instead of failing on a refusal, so a test can expect 401 as well as 200.
 */
const sign_in = (login: string, password: string) => server.call('POST', '/api/login', { body: { login, password } });

describe('registration', () => {
  it('creates the participant, hashes the password and signs in at once', async () => {
    const answer = await server.call('POST', '/api/register-event', { body: registration() });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ access_token: expect.any(String), refresh: expect.any(String), status: 'Inativo' });
    const me = await server.call('GET', '/api/user/me', { token: answer.body.access_token });
    expect(me.body).toMatchObject({
      full_name: 'Rafael Nogueira Lima',
      cpf: '93541134780',
      phone_prefix: 11,
      address: { zip_code: '01310100', state_id: 'SP', city: 'São Paulo' },
    });
    // The CPF was sent as 935.411.347-80 but is stored as bare digits, so lookups and later
    // sign-ins use the eleven digits.
    const row = server.app.repos.users.find_by_cpf('93541134780')!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('nova-senha-1');
    expect((await sign_in('93541134780', 'nova-senha-1')).status).toBe(200);
  });

  // Each row holds a label, changes to the record, changes to its address, and the expected status
  // and message. Rows that keep the default CPF reuse the one registered by the test above and
  // still expect 400, so the field checks must come before the 409 for a duplicate. The e-mail row
  // brings a CPF of its own, otherwise the CPF conflict could answer first.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, string]>([
    ['a CPF already registered', { cpf: DEMO_USERS.member.cpf, email: 'outra@exemplo.com.br' }, {}, 409, 'Este CPF já está cadastrado'],
    ['an e-mail already registered, in other case', { cpf: '71428793860', email: 'Maria.Araujo@example.org' }, {}, 409, 'Este e-mail já está cadastrado'],
    ['a wrong check digit', { cpf: '935.411.347-81' }, {}, 400, 'CPF inválido'],
    ['eleven zeros', { cpf: '00000000000' }, {}, 400, 'CPF inválido'],
    ['a single name', { name: 'Rafael' }, {}, 400, 'Insira o nome completo'],
    ['a short password', { password: 'curta', confirm_password: 'curta' }, {}, 400, 'A senha deve ter pelo menos 8 caracteres'],
    ['a different confirmation', { confirm_password: 'nova-senha-2' }, {}, 400, 'As senhas não conferem'],
    ['no telephone', { phone: undefined }, {}, 400, 'Preencha o telefone'],
    ['a short CEP', {}, { zip_code: '0131010' }, 400, 'CEP inválido'],
    ['a short street', {}, { address: 'Rua' }, 400, 'Endereço muito curto'],
    ['the state in full', {}, { state: 'São Paulo' }, 400, 'Coloque apenas a sigla do estado'],
    ['a CPF sent as a number', { cpf: 93541134780 }, {}, 400, 'O campo cpf deve ser um texto'],
  ])('refuses %s', async (_, changes, address, status, message) => {
    // The fresh e-mail keeps the address registered above from causing a refusal of its own;
    // `changes` comes after it, so the rows about duplicates can still set theirs.
    const answer = await server.call('POST', '/api/register-event', { body: registration({ email: 'x.y@exemplo.com.br', ...changes }, address) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });
});

describe('password recovery', () => {
  const member = DEMO_USERS.member.cpf;
  const recover = (login: string) => server.call('POST', '/api/recover-password', { body: { login } });
  // Defaults are the member's right answers and a valid new password, with `body` spread last: a
  // test passes the `auth` value and overrides just the answer it wants wrong.
  const reset = (body: Record<string, unknown>) =>
    server.call('POST', '/api/reset-password', {
      body: { login: member, zip_code: '01001-000', email: 'maria.araujo@example.org', password: 'recuperada-1', confirm_password: 'recuperada-1', ...body },
    });

  it('asks for the e-mail with a hint that does not give it away, and keeps only a hash of the value', async () => {
    const answer = await recover('529.982.247-25');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ auth: expect.stringMatching(/^[\w-]{40,}$/), email: 'm***@example.org' });
    expect(answer.text).not.toContain('maria.araujo');
    const stored = server.app.db.prepare('SELECT auth_hash FROM password_recoveries').all() as { auth_hash: string }[];
    expect(stored.map((r) => r.auth_hash)).not.toContain(answer.body.auth);
  });

  it('refuses an unknown CPF', async () => {
    const answer = await recover('24681357928');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Usuario não encontrado');
  });

  it('sets the new password, spends the value and ends every session', async () => {
    // Opened before the reset, so the two 401 answers below show that both its access token and
    // its refresh token stop working, although neither has reached its expiry.
    const session = await server.sign_in(member);
    const { auth } = (await recover(member)).body;
    const answer = await reset({ auth });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatch(/Senha alterada com sucesso/);
    expect((await sign_in(member, 'recuperada-1')).status).toBe(200);
    expect((await sign_in(member, PASSWORD)).status).toBe(401);
    expect((await server.call('GET', '/api/user/me', { token: session.access_token })).status).toBe(401);
    expect((await server.call('POST', '/api/refresh-token', { body: { token: session.refresh } })).status).toBe(401);
    // Spent: the same value does not work twice.
    const again = await reset({ auth, password: 'outra-senha-9', confirm_password: 'outra-senha-9' });
    expect(again.status).toBe(401);
    // The refused second attempt must leave the password of the first in place, not outra-senha-9.
    expect((await sign_in(member, 'recuperada-1')).status).toBe(200);
    // The next tests start from the demo password.
    server.app.repos.users.set_password(server.app.repos.users.find_by_cpf(member)!.id, await hash_password(PASSWORD));
  });

  it.each([
    ['forged', () => 'x'.repeat(43)],
    ['empty', () => ''],
  ])('refuses a %s value', async (_, auth) => {
    // A recovery is pending in both cases, so the refusal comes from the value itself and not from
    // there being nothing to reset.
    await recover(member);
    const answer = await reset({ auth: auth() });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/expirou ou já foi usado/);
  });

  it('refuses a value after 15 minutes', async () => {
    const { auth } = (await recover(member)).body;
    // Moves the clock to one second past the 15 minutes. Faking Date alone leaves real timers
    // running, which the request may need to complete.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60 * 1000 + 1000 });
    try {
      expect((await reset({ auth })).status).toBe(401);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the shifted clock.
      vi.useRealTimers();
    }
  });

  it('refuses a value issued for another CPF, and one replaced by a newer recovery', async () => {
    // The value is genuine but belongs to the inactive participant, while `reset` sends the
    // member's CPF as login.
    const { auth: other } = (await recover(DEMO_USERS.inactive.cpf)).body;
    expect((await reset({ auth: other })).status).toBe(401);
    const { auth: first } = (await recover(member)).body;
    await recover(member);
    expect((await reset({ auth: first })).status).toBe(401);
  });

  it('a few wrong CEP or e-mail answers spend the value', async () => {
    const { auth } = (await recover(member)).body;
    // One wrong answer at a time, the other staying right: a wrong CEP, a wrong e-mail, an empty
    // CEP. The three get 400, and the fourth attempt gets 401 although its answers are correct,
    // because the value is spent by then.
    const wrong = [{ zip_code: '01310100' }, { email: 'outra@example.org' }, { zip_code: '' }];
    for (const answer of wrong) {
      const refused = await reset({ auth, ...answer });
      expect(refused.status).toBe(400);
      expect(refused.body.message).toBe('Os dados informados não conferem com o cadastro.');
    }
    expect((await reset({ auth })).status).toBe(401);
    expect((await sign_in(member, PASSWORD)).status).toBe(200);
  });

  it('refuses a short or unconfirmed new password without spending the value', async () => {
    const { auth } = (await recover(member)).body;
    expect((await reset({ auth, password: 'curta', confirm_password: 'curta' })).body.message).toBe('A senha deve ter pelo menos 8 caracteres');
    expect((await reset({ auth, confirm_password: 'recuperada-2' })).body.message).toBe('As senhas não conferem');
    // The same value still works after two refusals. Choosing the demo password as the new one
    // also leaves the member as the other tests expect.
    expect((await reset({ auth, password: PASSWORD, confirm_password: PASSWORD })).status).toBe(200);
  });

  it('does not ask for the e-mail of a participant without one', async () => {
    const inactive = server.app.repos.users.find_by_cpf(DEMO_USERS.inactive.cpf)!;
    // Written straight to the table and not undone, so a test added after this one finds the
    // inactive participant with no e-mail and a changed password.
    server.app.db.prepare("UPDATE users SET email = '' WHERE id = ?").run(inactive.id);
    const { auth, email } = (await recover(DEMO_USERS.inactive.cpf)).body;
    expect(email).toBe('');
    const answer = await reset({ auth, login: DEMO_USERS.inactive.cpf, zip_code: inactive.zip_code, email: '' });
    expect(answer.status).toBe(200);
  });
});
