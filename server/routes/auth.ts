import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../lib/errors';
import { verify_password } from '../lib/passwords';
import { user_record } from '../repos/users';
import { LoginBody, LogoutBody, RefreshBody, TokenAnswer, UserAnswer } from '../contract/account';
import type { MessageAnswer } from '../contract/common';

const WRONG_LOGIN = 'Usuario ou senha incorreto!';

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody; Reply: TokenAnswer }>(
    '/login',
    { schema: { body: LoginBody, response: { 200: TokenAnswer } } },
    async (request) => {
      // The CPF is looked up by its digits, so "529.982.247-25" signs in as well.
      const cpf = request.body.login.replace(/[\s.\-/]/g, '');
      const user = /^\d{11}$/.test(cpf) ? app.repos.users.find_by_cpf(cpf) : undefined;
      const ok = await verify_password(request.body.password, user?.password_hash);
      if (!user || !ok) throw new HttpError(401, WRONG_LOGIN);
      return app.tokens.sign_in(user);
    },
  );

  app.post<{ Body: RefreshBody; Reply: TokenAnswer }>(
    '/refresh-token',
    { schema: { body: RefreshBody, response: { 200: TokenAnswer } } },
    async (request) => app.tokens.renew(request.body.token),
  );

  app.delete<{ Body: LogoutBody; Reply: MessageAnswer }>(
    '/login',
    {
      preHandler: app.authenticate,
      // Signing out without a body closes the session of the access token all the same.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: LogoutBody },
    },
    async (request) => {
      const user = request.user!;
      if (request.body.refresh_token) app.repos.sessions.revoke_by_refresh(user.id, request.body.refresh_token);
      // The access token used here belongs to the session being closed, even if the app lost its refresh token.
      app.repos.sessions.revoke(request.session_id!);
      return { message: 'Sessão encerrada.' };
    },
  );

  app.get<{ Reply: UserAnswer }>(
    '/user/me',
    { preHandler: app.authenticate, schema: { response: { 200: UserAnswer } } },
    async (request) => user_record(request.user!),
  );
};

export default routes;
