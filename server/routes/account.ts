// New participants and forgotten passwords: registration, and recovery in two stages.
import type { FastifyPluginAsync } from 'fastify';
import { masked_email, password_fault, user_fault } from '../account-rules';
import { cpf_digits } from '../lib/cpf';
import { HttpError, bad_request } from '../lib/errors';
import { hash_password } from '../lib/passwords';
import type { UserRow } from '../repos/users';
import { RecoverAnswer, RecoverBody, ResetBody, TokenAnswer, UserBody } from '../contract/account';
import type { MessageAnswer } from '../contract/common';

const RECOVERY_TTL = 15 * 60;
/** Wrong CEP or e-mail answers a recovery survives; the next one spends it. */
const RECOVERY_TRIES = 3;
const NOT_FOUND = 'Usuario não encontrado';
/**
 * One message for a recovery that is unknown, no longer live or asked for with another login, so
 * the answer does not tell these cases apart.
 */
const RECOVERY_GONE = 'Este pedido de recuperação expirou ou já foi usado. Peça a recuperação de senha novamente.';
const WRONG_DATA = 'Os dados informados não conferem com o cadastro.';

/** The stored columns of a user record sent by a form. */
export function user_columns(body: UserBody): Omit<UserRow, 'id' | 'uuid' | 'status' | 'password_hash'> {
  // Brings form values to the one form the database compares and shows: a CEP of "01310-100" is
  // stored as "01310100" and a state of " sp " as "SP". Absent phone parts become null and an
  // absent complement becomes an empty text.
  const address = body.address;
  return {
    cpf: cpf_digits(body.cpf),
    full_name: body.name.trim(),
    email: body.email.trim(),
    sex: body.sex,
    phone_prefix: body.phone_prefix ?? null,
    phone: body.phone ?? null,
    zip_code: address.zip_code.replace(/-/g, ''),
    address: address.address.trim(),
    number: address.number.trim(),
    complement: (address.complement ?? '').trim(),
    district: address.district.trim(),
    city: address.city.trim(),
    state_id: address.state.trim().toUpperCase(),
  };
}

/**
 * Recovery runs over two requests: the first creates a recovery and hands out its `auth`, the
 * second sends that back with the login, CEP, e-mail and new password. Registration stands apart
 * and signs the participant in at once.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: UserBody; Reply: TokenAnswer }>(
    '/register-event',
    { schema: { body: UserBody, response: { 200: TokenAnswer } } },
    async (request) => {
      const body = request.body;
      const fault = user_fault(body, true);
      if (fault) throw bad_request(fault);
      const columns = user_columns(body);
      // These checks give each conflict its own message before the hashing is done. They cannot
      // replace the database's constraint: hashing is awaited, so another request may insert the
      // same CPF between the check and the insert.
      if (app.repos.users.find_by_cpf(columns.cpf)) throw new HttpError(409, 'Este CPF já está cadastrado');
      if (app.repos.users.email_taken(columns.email)) throw new HttpError(409, 'Este e-mail já está cadastrado');
      const password_hash = await hash_password(body.password ?? '');
      let user;
      try {
        // New participants are not members of the association until it says so.
        user = app.repos.users.create({ ...columns, password_hash, status: 'Inativo' });
      } catch (error) {
        // The same CPF sent twice at once: the second insert meets the unique index.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, 'Este CPF já está cadastrado');
        // Anything but a uniqueness conflict is passed on unchanged.
        throw error;
      }
      return app.tokens.sign_in(user);
    },
  );

  app.post<{ Body: RecoverBody; Reply: RecoverAnswer }>(
    '/recover-password',
    { schema: { body: RecoverBody, response: { 200: RecoverAnswer } } },
    async (request) => {
      const user = app.repos.users.find_by_cpf(cpf_digits(request.body.login));
      if (!user) throw new HttpError(404, NOT_FOUND);
      // An account with no stored e-mail cannot be asked for one. The flag is saved with the
      // recovery so that the second stage applies the same demand, and the empty `email` in the
      // answer tells the app not to ask.
      const ask_email = user.email !== '';
      const auth = app.repos.recoveries.create(user.id, ask_email, RECOVERY_TTL);
      return { auth, email: ask_email ? masked_email(user.email) : '' };
    },
  );

  app.post<{ Body: ResetBody; Reply: MessageAnswer }>(
    '/reset-password',
    { schema: { body: ResetBody } },
    async (request) => {
      const body = request.body;
      // An empty `auth` skips the lookup and ends in the same 401 as an unknown one.
      const recovery = body.auth ? app.repos.recoveries.find_live(body.auth) : undefined;
      const user = recovery && app.repos.users.find_by_id(recovery.user_id);
      // The login must belong to the account the recovery was created for, so an `auth` cannot be
      // used with another participant's CPF. This failure does not count as a try.
      if (!recovery || !user || user.cpf !== cpf_digits(body.login)) throw new HttpError(401, RECOVERY_GONE);

      // Only digits are compared, so "01310-100" matches "01310100". The last condition keeps an
      // account without a CEP from matching a blank answer, which means such an account cannot
      // pass this stage.
      const same_cep = body.zip_code.replace(/\D/g, '') === user.zip_code.replace(/\D/g, '') && user.zip_code !== '';
      // When no e-mail was asked for, whatever was sent is accepted; otherwise case and outer
      // spaces are ignored.
      const same_email = !recovery.ask_email || body.email.trim().toLowerCase() === user.email.toLowerCase();
      if (!same_cep || !same_email) {
        // The failure is recorded before the throw, since nothing after the throw runs.
        app.repos.recoveries.fail(recovery.id, RECOVERY_TRIES);
        throw bad_request(WRONG_DATA);
      }
      // Checked only once the personal data match, and without recording a failure: a participant
      // whose new password is refused can try again with the same recovery.
      const fault = password_fault(body.password, body.confirm_password);
      if (fault) throw bad_request(fault);

      // The recovery is spent only after the new password is stored, so if hashing or saving fails
      // the participant can still use it.
      app.repos.users.set_password(user.id, await hash_password(body.password));
      app.repos.recoveries.spend(recovery.id);
      // Whoever held a session with the old password loses it with the password.
      app.repos.sessions.revoke_all(user.id);
      return { message: 'Senha alterada com sucesso! Entre com a nova senha.' };
    },
  );
};

export default routes;
