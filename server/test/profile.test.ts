/*
 * Checks over HTTP what participants can do to their own account: edit the record, change the
 * password and delete the account. One server is shared and its data is not reset, so each group
 * signs in as a different demo user, because a changed password or a deleted account would break
 * the sign-ins of the others. The order still counts in one place: the profile tests need the
 * member's CPF and e-mail to be taken, and the deletion at the end frees the CPF.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../demo';
import { PASSWORD, type TestServer, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());

/**
 * Returns the raw reply whatever its status, for the tests that expect a sign-in to fail.
 * `server.sign_in` is used where the tokens are needed.
 */
const sign_in = (login: string, password: string) => server.call('POST', '/api/login', { body: { login, password } });

/** What the profile form sends after loading "user/me": the whole record, password members empty. */
async function form_of(token: string, changes: Record<string, unknown> = {}, address: Record<string, unknown> = {}) {
  // Starting from the stored record keeps every member valid except those a test replaces.
  const me = (await server.call('GET', '/api/user/me', { token })).body;
  // `changes` replaces top-level members and `address` is merged one level down, so a test can
  // alter one part of the address and keep the rest. The phone members fall back to fixed numbers
  // when the record has none, and the state is sent as `state_id`, not as its name.
  return {
    address: { address: me.address.address, number: me.address.number, complement: me.address.complement, district: me.address.district, state: me.address.state_id, city: me.address.city, zip_code: me.address.zip_code, ...address },
    id: '', name: me.full_name, login: '', last_password: '', password: '', confirm_password: '',
    email: me.email, role: null, status: null, contact: [], sex: me.sex, cpf: me.cpf,
    phone_prefix: me.phone_prefix ?? 11, phone: me.phone ?? 987654321,
    ...changes,
  };
}

describe('editing the profile', () => {
  it('saves the record and ignores the empty password members and the null role and status', async () => {
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const body = await form_of(access_token, { name: 'Letícia Brandão Müller Costa' }, { number: '200', complement: 'sala 3' });
    const answer = await server.call('PUT', '/api/user/me', { token: access_token, body });
    expect(answer.status).toBe(200);
    // An exact comparison: the reply carries a message and nothing else, so the test loads the
    // record again to see what was saved.
    expect(answer.body).toEqual({ message: expect.any(String) });
    const me = (await server.call('GET', '/api/user/me', { token: access_token })).body;
    // The form sent a null status, yet the account is still active.
    expect(me).toMatchObject({ full_name: 'Letícia Brandão Müller Costa', status: 'Ativo', address: { number: '200', complement: 'sala 3' } });
    // Signing in with the old password shows that the empty one in the form was not stored.
    expect((await sign_in(DEMO_USERS.appraiser.cpf, PASSWORD)).status).toBe(200);
  });

  // One member differs from a valid form in each case. Values that belong to another account give
  // 409, malformed ones 400.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, string]>([
    ["someone else's CPF", { cpf: DEMO_USERS.member.cpf }, {}, 409, 'Este CPF já está cadastrado'],
    ["someone else's e-mail", { email: 'maria.araujo@example.org' }, {}, 409, 'Este e-mail já está cadastrado'],
    ['a state of three letters', {}, { state: 'SPA' }, 400, 'Coloque apenas a sigla do estado'],
    ['a single name', { name: 'Letícia' }, {}, 400, 'Insira o nome completo'],
  ])('refuses %s', async (_, changes, address, status, message) => {
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const answer = await server.call('PUT', '/api/user/me', { token: access_token, body: await form_of(access_token, changes, address) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  it('needs a signed-in participant', async () => {
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    // A complete, valid form, so that the missing token is the only reason for the 401.
    const body = await form_of(access_token);
    expect((await server.call('PUT', '/api/user/me', { body })).status).toBe(401);
  });
});

describe('changing the password', () => {
  const change = (token: string, body: Record<string, string>) => server.call('PUT', '/api/change-password', { token, body });

  // Since every case is refused, the password stays as it was and the next case, like the test
  // below, can still sign in with it.
  it.each([
    ['a wrong old password', { last_password: 'errada', password: 'nova-senha-1', confirm_password: 'nova-senha-1' }, 403, 'A senha anterior não confere'],
    ['a short new password', { last_password: PASSWORD, password: 'curta', confirm_password: 'curta' }, 400, 'A senha deve ter pelo menos 8 caracteres'],
    ['a different confirmation', { last_password: PASSWORD, password: 'nova-senha-1', confirm_password: 'nova-senha-2' }, 400, 'As senhas não conferem'],
  ])('refuses %s, with the text at the top and inside error', async (_, body, status, message) => {
    const { access_token } = await server.sign_in(DEMO_USERS.inactive.cpf);
    const answer = await change(access_token, body);
    expect(answer.status).toBe(status);
    // Compared exactly, so that clients reading either place find the same text and no further
    // member slips into the reply.
    expect(answer.body).toEqual({ message, status, error: { message } });
  });

  it('sets the password, keeps the current session and ends the others', async () => {
    // Two sessions of the same user: the first makes the change and has to survive it, the second
    // has to end.
    const current = await server.sign_in(DEMO_USERS.inactive.cpf);
    const other = await server.sign_in(DEMO_USERS.inactive.cpf);
    const answer = await change(current.access_token, { last_password: PASSWORD, password: 'trocada-2026', confirm_password: 'trocada-2026' });
    expect(answer.status).toBe(200);
    expect((await server.call('GET', '/api/user/me', { token: current.access_token })).status).toBe(200);
    expect((await server.call('GET', '/api/user/me', { token: other.access_token })).status).toBe(401);
    // The refresh token of the ended session must fail as well, or it could fetch a new access
    // token and bring that session back.
    expect((await server.call('POST', '/api/refresh-token', { body: { token: other.refresh } })).status).toBe(401);
    expect((await sign_in(DEMO_USERS.inactive.cpf, PASSWORD)).status).toBe(401);
    expect((await sign_in(DEMO_USERS.inactive.cpf, 'trocada-2026')).status).toBe(200);
  });
});

describe('deleting the account', () => {
  const remove = (token: string, password: string) => server.call('DELETE', '/api/user/me', { token, body: { password } });

  // An empty password has to be treated like a wrong one, not as a confirmation left out.
  it.each([
    ['a wrong password', 'errada'],
    ['an empty password', ''],
  ])('refuses %s with a clear message and keeps the account', async (_, password) => {
    const { access_token } = await server.sign_in(DEMO_USERS.member.cpf);
    const answer = await remove(access_token, password);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Senha incorreta. Sua conta não foi excluída.');
    // The session must still work after the refusal, which also shows that the account is there.
    expect((await server.call('GET', '/api/user/me', { token: access_token })).status).toBe(200);
  });

  it('erases the personal data, ends every session, keeps the certificates anonymised', async () => {
    // Read before the deletion, because the old values are needed afterwards to look for traces of
    // them.
    const user = server.app.repos.users.find_by_cpf(DEMO_USERS.member.cpf)!;
    // A function, not a list, so that the same query can run before and after the deletion.
    const certificates = () => server.app.db.prepare('SELECT code FROM certificates WHERE user_id = ?').all(user.id) as { code: string }[];
    const issued = certificates();
    // Without this check, a user with no certificates would pass the last comparison with two
    // empty lists.
    expect(issued.length).toBeGreaterThan(0);
    const other = await server.sign_in(DEMO_USERS.member.cpf);
    const { access_token } = await server.sign_in(DEMO_USERS.member.cpf);

    const answer = await remove(access_token, PASSWORD);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatch(/excluída/);

    for (const token of [access_token, other.access_token]) {
      expect((await server.call('GET', '/api/user/me', { token })).status).toBe(401);
    }
    expect((await sign_in(DEMO_USERS.member.cpf, PASSWORD)).status).toBe(401);
    // The row itself stays and is found by id, while its personal contents are replaced. The
    // certificates keep pointing to that id.
    const row = server.app.repos.users.find_by_id(user.id)!;
    // Searching the whole row as text also finds a value left in a column this test does not name.
    const kept = JSON.stringify(row);
    // These demo values must not be empty: every text contains the empty string, so the check
    // would fail for no reason.
    for (const personal of [DEMO_USERS.member.cpf, DEMO_USERS.member.full_name, user.email, user.address, user.zip_code]) {
      expect(kept).not.toContain(personal);
    }
    expect(certificates()).toEqual(issued);
    // The CPF is free again: the person may register anew.
    expect(server.app.repos.users.find_by_cpf(DEMO_USERS.member.cpf)).toBeUndefined();
  });
});
