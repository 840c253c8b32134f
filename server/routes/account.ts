// New participants and forgotten passwords: registration, and recovery in two stages.
import type { FastifyPluginAsync } from 'fastify';
import { masked_email, password_fault, recovery_matches, register } from '../domain/account';
import { cpf_digits } from '../lib/cpf';
import { HttpError, bad_request } from '../lib/errors';
import { hash_password } from '../lib/passwords';
import { RecoverAnswer, RecoverBody, ResetBody, TokenAnswer, UserBody } from '../contract/account';
import type { MessageAnswer } from '../contract/common';

const RECOVERY_TTL = 15 * 60;
/** Wrong CEP or e-mail answers a recovery survives; the next one spends it. */
const RECOVERY_TRIES = 3;
const NOT_FOUND = 'Usuario não encontrado';
const RECOVERY_GONE = 'Este pedido de recuperação expirou ou já foi usado. Peça a recuperação de senha novamente.';
const WRONG_DATA = 'Os dados informados não conferem com o cadastro.';

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: UserBody; Reply: TokenAnswer }>(
    '/register-event',
    { schema: { body: UserBody, response: { 200: TokenAnswer } } },
    async (request) => {
      const user = await register(app.repos, request.body);
      return app.tokens.sign_in(user);
    },
  );

  app.post<{ Body: RecoverBody; Reply: RecoverAnswer }>(
    '/recover-password',
    { schema: { body: RecoverBody, response: { 200: RecoverAnswer } } },
    async (request) => {
      const user = app.repos.users.find_by_cpf(cpf_digits(request.body.login));
      if (!user) throw new HttpError(404, NOT_FOUND);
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
      const recovery = body.auth ? app.repos.recoveries.find_live(body.auth) : undefined;
      const user = recovery && app.repos.users.find_by_id(recovery.user_id);
      if (!recovery || !user || user.cpf !== cpf_digits(body.login)) throw new HttpError(401, RECOVERY_GONE);

      if (!recovery_matches(user, !!recovery.ask_email, body)) {
        app.repos.recoveries.fail(recovery.id, RECOVERY_TRIES);
        throw bad_request(WRONG_DATA);
      }
      const fault = password_fault(body.password, body.confirm_password);
      if (fault) throw bad_request(fault);

      app.repos.users.set_password(user.id, await hash_password(body.password));
      app.repos.recoveries.spend(recovery.id);
      // Whoever held a session with the old password loses it with the password.
      app.repos.sessions.revoke_all(user.id);
      return { message: 'Senha alterada com sucesso! Entre com a nova senha.' };
    },
  );
};

export default routes;
