// The signed-in participant's own record: editing it, deleting the account, changing the password.
import type { FastifyPluginAsync } from 'fastify';
import { password_fault, user_fault } from '../account-rules';
import { HttpError, bad_request } from '../lib/errors';
import { hash_password, verify_password } from '../lib/passwords';
import { DeleteAccountBody, PasswordBody, UserBody } from '../contract/account';
import { MessageAnswer } from '../contract/common';
import { user_columns } from './account';


const routes: FastifyPluginAsync = async (app) => {
  // The password members, `role` and `status` of the form are ignored: they change nothing here.
  app.put<{ Body: UserBody; Reply: MessageAnswer }>(
    '/user/me',
    { preHandler: app.authenticate, schema: { body: UserBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const user = request.user!;
      const fault = user_fault(request.body, false);
      if (fault) throw bad_request(fault);
      const columns = user_columns(request.body);
      const holder = app.repos.users.find_by_cpf(columns.cpf);
      if (holder && holder.id !== user.id) throw new HttpError(409, 'Este CPF já está cadastrado');
      if (app.repos.users.email_taken(columns.email, user.id)) throw new HttpError(409, 'Este e-mail já está cadastrado');
      app.repos.users.update_profile(user.id, columns);
      return { message: 'Cadastro atualizado com sucesso!' };
    },
  );

  app.delete<{ Body: DeleteAccountBody; Reply: MessageAnswer }>(
    '/user/me',
    { preHandler: app.authenticate, schema: { body: DeleteAccountBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const user = request.user!;
      const ok = request.body.password !== '' && (await verify_password(request.body.password, user.password_hash));
      if (!ok) throw new HttpError(403, 'Senha incorreta. Sua conta não foi excluída.');
      app.repos.users.erase(user.id);
      app.repos.sessions.revoke_all(user.id);
      return { message: 'Sua conta foi excluída e seus dados pessoais foram apagados.' };
    },
  );

  // A refusal carries its text both at the top and inside `error`, where the security screen reads it.
  app.put<{ Body: PasswordBody }>(
    '/change-password',
    { preHandler: app.authenticate, schema: { body: PasswordBody, response: { 200: MessageAnswer } } },
    async (request, reply) => {
      const user = request.user!;
      const { last_password, password, confirm_password } = request.body;
      const refuse = (status: number, message: string) => reply.code(status).send({ message, status, error: { message } });
      if (!(await verify_password(last_password, user.password_hash))) return refuse(403, 'A senha anterior não confere');
      const fault = password_fault(password, confirm_password);
      if (fault) return refuse(400, fault);
      app.repos.users.set_password(user.id, await hash_password(password));
      // The session making the change stays; any other (a lost phone, a stolen token) ends.
      app.repos.sessions.revoke_all(user.id, request.session_id);
      return { message: 'Senha alterada com sucesso!' };
    },
  );
};

export default routes;
