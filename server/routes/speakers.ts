import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { bad_request, not_found } from '../lib/errors';
import { id_param } from '../schemas';
import { HourlyQuota } from '../lib/quotas';
import { find_event } from './events';

const MESSAGE_MAX = 2000;

const routes: FastifyPluginAsync = async (app) => {
  const quota = new HourlyQuota(app.settings.messages_per_hour);
  // The speaker's id is the last segment; the app sends the text "null" when none was chosen,
  // so it is read as text and refused here with a message the participant understands.
  app.post<{ Params: { event_id: number; sub_id: number; id: string }; Body: { message?: string } }>(
    '/speaker/:event_id/:sub_id/:id',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ event_id: id_param, sub_id: id_param, id: Type.String({ maxLength: 20 }) }),
        body: Type.Object({
          id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
          message: Type.Optional(Type.String({ maxLength: MESSAGE_MAX })),
          event_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
          sub_id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])),
        }),
      },
    },
    async (request, reply) => {
      const event = find_event(request, request.params.event_id);
      const sub = app.repos.programme.find(event.id, request.params.sub_id, null);
      if (!sub) throw not_found('Sub-evento não encontrado');
      const speaker_id = /^[1-9][0-9]{0,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      if (!Number.isSafeInteger(speaker_id) || !app.repos.programme.has_speaker(event.id, sub.id, speaker_id)) {
        throw bad_request('Selecione um dos convidados deste sub-evento');
      }
      const message = (request.body?.message ?? '').trim();
      if (!message) throw bad_request('Escreva a mensagem antes de enviar');
      quota.use(request.user!.id, 0, 'mensagens', reply);
      app.repos.programme.add_speaker_message(sub.id, speaker_id, request.user!.id, message);
      return { message: 'Mensagem enviada com sucesso!' };
    },
  );
};

export default routes;
