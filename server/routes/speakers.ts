/*
 * Takes a participant's message to one of the speakers of a sub-event. The event, the sub-event
 * and the speaker are settled first, then the text, and the hourly quota is charged just before
 * the message is stored, so a request refused by an earlier check costs the sender nothing. The
 * quota object is created once per registration of the plugin and shared by its requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bad_request, not_found } from '../lib/errors';
import type { MessageAnswer } from '../contract/common';
import { SpeakerMessageBody, SpeakerMessageParams } from '../contract/programme';
import { HourlyQuota } from '../lib/quotas';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  const quota = new HourlyQuota(app.settings.messages_per_hour);
  // The speaker's id is read as text: "null" (none chosen) is refused here with a message the participant understands.
  app.post<{ Params: SpeakerMessageParams; Body: SpeakerMessageBody; Reply: MessageAnswer }>(
    '/speaker/:event_id/:sub_id/:id',
    { preHandler: app.authenticate, schema: { params: SpeakerMessageParams, body: SpeakerMessageBody } },
    async (request, reply) => {
      const event = find_event(request, request.params.event_id);
      const sub = app.repos.programme.find(event.id, request.params.sub_id, null);
      if (!sub) throw not_found('Sub-evento não encontrado');
      // Ten digits at most, with no sign and no leading zero: "12" becomes 12, while "0", "012"
      // and "null" become NaN and meet the refusal below without a query.
      const speaker_id = /^[1-9][0-9]{0,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      if (!Number.isSafeInteger(speaker_id) || !app.repos.programme.has_speaker(event.id, sub.id, speaker_id)) {
        throw bad_request('Selecione um dos convidados deste sub-evento');
      }
      // A missing body, a missing message and one made of spaces all end as the empty string.
      const message = (request.body?.message ?? '').trim();
      if (!message) throw bad_request('Escreva a mensagem antes de enviar');
      quota.use(request.user!.id, 0, 'mensagens', reply);
      app.repos.programme.add_speaker_message(sub.id, speaker_id, request.user!.id, message);
      return { message: 'Mensagem enviada com sucesso!' };
    },
  );
};

export default routes;
