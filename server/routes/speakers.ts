import type { FastifyPluginAsync } from 'fastify';
import type { MessageAnswer } from '../contract/common';
import { SpeakerMessageBody, SpeakerMessageParams } from '../contract/programme';
import { speaker_message } from '../domain/programme';
import { HourlyQuota } from '../lib/quotas';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  const quota = new HourlyQuota(app.settings.messages_per_hour);
  // The speaker's id is read as text: the rule refuses "null" (none chosen) in words.
  app.post<{ Params: SpeakerMessageParams; Body: SpeakerMessageBody; Reply: MessageAnswer }>(
    '/speaker/:event_id/:sub_id/:id',
    { preHandler: app.authenticate, schema: { params: SpeakerMessageParams, body: SpeakerMessageBody } },
    async (request, reply) => {
      const event = find_event(request, request.params.event_id);
      const { sub_id, speaker_id, message } = speaker_message(app.repos, event, request.params.sub_id, request.params.id, request.body?.message);
      quota.use(request.user!.id, 0, 'mensagens', reply);
      app.repos.programme.add_speaker_message(sub_id, speaker_id, request.user!.id, message);
      return { message: 'Mensagem enviada com sucesso!' };
    },
  );
};

export default routes;
