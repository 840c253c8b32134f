/*
 * Serves an event's satisfaction survey page by page and releases the participant's certificates
 * once the last page is answered or the survey is declined. Reading pages takes only a sign-in,
 * while both writing routes first call answering, which demands a closed event and a checked-in
 * subscription. The subscription it returns is then handed to release, which moves it to the
 * released status. check_answers judges a whole page before anything is stored, so a page is
 * refused or accepted as one.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError, bad_request, not_found } from '../lib/errors';
import type { EventRow } from '../repos/events';
import type { EventSubscriptionRow } from '../repos/subscriptions';
import { CERTIFICADO_LIBERADO, CHECKIN_REALIZADO, ENCERRADO } from '../contract/status';
import { QUESTION_TYPES, type SurveyQuestionRow } from '../repos/surveys';
import { EventIdParams } from '../contract/common';
import {
  SkipSurveyBody,
  SurveyAnswersBody,
  type SurveyPageAnswer,
  SurveyPageParams,
  type SurveyPagesAnswer,
  type SurveyProgressAnswer,
} from '../contract/participation';
import { find_event } from './events';

/** The choices of the closed kinds of question; an answer must be one of them. */
const CHOICES: Record<number, string[]> = {
  [QUESTION_TYPES.evaluate]: ['1', '2', '3', '4', '5'],
  [QUESTION_TYPES.expectations]: ['Superadas', 'Atendidas', 'Não atendidas'],
  [QUESTION_TYPES.yesno]: ['Sim', 'Não'],
};
/**
 * Typed as plain numbers so that includes accepts a stored type_id of any value.
 */
const KNOWN_TYPES: number[] = Object.values(QUESTION_TYPES);

/** Every kind but the long answer must be answered. A kind the app cannot show is never required: no one could answer it. */
function required(question: SurveyQuestionRow): boolean {
  return KNOWN_TYPES.includes(question.type_id) && question.type_id !== QUESTION_TYPES.textarea;
}

/** The checked answers of a page, in the page's order, or the refusal's message. */
export function check_answers(questions: SurveyQuestionRow[], sent: { question_id: number; answer: string }[]): { question_id: number; answer: string }[] | string {
  // Two passes are made. The first, over what was sent, refuses foreign questions and duplicates;
  // the second, over the page's questions, finds what is missing and fixes the order of the
  // result.
  const by_question = new Map<number, string>();
  for (const item of sent) {
    if (!questions.some((q) => q.id === item.question_id)) return 'Há uma resposta a uma pergunta que não é desta página da pesquisa.';
    if (by_question.has(item.question_id)) return 'Há duas respostas para a mesma pergunta.';
    by_question.set(item.question_id, item.answer);
  }
  const checked: { question_id: number; answer: string }[] = [];
  for (const question of questions) {
    // A question left out of the request is treated exactly like one sent with an empty answer.
    const answer = by_question.get(question.id) ?? '';
    // An empty answer never reaches the test of choices. For a yes-or-no question "Sim" passes,
    // "Talvez" is invalid and an empty answer is refused as required; for a long answer both the
    // empty string and any text pass.
    if (answer === '') {
      if (required(question)) return `Essa resposta é obrigatória: ${question.question}`;
    } else if (CHOICES[question.type_id] && !CHOICES[question.type_id].includes(answer)) {
      return `Resposta inválida para: ${question.question}`;
    }
    // Optional questions left empty are included too, so an accepted page yields one entry for
    // each of its questions.
    checked.push({ question_id: question.id, answer });
  }
  return checked;
}

const routes: FastifyPluginAsync = async (app) => {
  /** The participant's subscription when the survey may be answered: after the event's end, by who checked in. */
  function answering(request: FastifyRequest, event: EventRow): EventSubscriptionRow {
    // The event is tested before the subscription, so while it is still open everyone gets the
    // same 409, checked in or not.
    if (event.status !== ENCERRADO) throw new HttpError(409, 'A pesquisa de satisfação fica disponível após o encerramento do evento.');
    const subscription = app.repos.subscriptions.find(event.id, request.user!.id);
    if (!subscription || (subscription.status !== CHECKIN_REALIZADO && subscription.status !== CERTIFICADO_LIBERADO)) {
      throw new HttpError(403, 'A pesquisa de satisfação é respondida por quem fez o check-in no evento.');
    }
    return subscription;
  }

  // Expects a subscription that answering has let through, so its status is one of two. Only
  // CHECKIN_REALIZADO causes a write; answering or declining again after the release changes no
  // subscription and reports the same status.
  function release(subscription: EventSubscriptionRow): number {
    if (subscription.status === CHECKIN_REALIZADO) app.repos.subscriptions.release_certificates(subscription);
    return CERTIFICADO_LIBERADO;
  }

  app.get<{ Params: EventIdParams; Reply: SurveyPagesAnswer }>('/survey/:event_id', { preHandler: app.authenticate, schema: { params: EventIdParams } }, async (request) => {
    const event = find_event(request, request.params.event_id);
    return { results: app.repos.surveys.pages(event.id) };
  });

  app.get<{ Params: SurveyPageParams; Reply: SurveyPageAnswer }>(
    '/survey/:event_id/:id',
    { preHandler: app.authenticate, schema: { params: SurveyPageParams } },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      // The page is looked up together with the event, so the id of a page that belongs to another
      // event ends in the 404.
      const page = app.repos.surveys.page(event.id, request.params.id);
      if (!page) throw not_found('Página da pesquisa não encontrada neste evento.');
      return { id: page.id, title: page.title, questions: app.repos.surveys.questions(page.id) };
    },
  );

  app.post<{ Params: SurveyPageParams; Body: SurveyAnswersBody; Reply: SurveyProgressAnswer }>(
    '/survey/:event_id/:id/answers',
    { preHandler: app.authenticate, schema: { params: SurveyPageParams, body: SurveyAnswersBody } },
    async (request) => {
      const { params, body } = request;
      // The ids in the body are optional, but one that is present must repeat the address, or
      // answers meant for another page would be judged against this one.
      if ((body.event_id !== undefined && body.event_id !== params.event_id) || (body.id !== undefined && body.id !== params.id)) {
        throw bad_request('As respostas não são desta página da pesquisa.');
      }
      const event = find_event(request, params.event_id);
      const page = app.repos.surveys.page(event.id, params.id);
      if (!page) throw not_found('Página da pesquisa não encontrada neste evento.');
      const subscription = answering(request, event);
      const checked = check_answers(app.repos.surveys.questions(page.id), body.answers);
      // check_answers reports a refusal as a string and success as an array, so the type of the
      // result tells them apart and nothing is stored before this test.
      if (typeof checked === 'string') throw bad_request(checked);
      app.repos.surveys.answer(request.user!.id, checked);
      // Before the last page the answer repeats the current status. In a three-page survey, a
      // checked-in participant keeps CHECKIN_REALIZADO after pages one and two and gets
      // CERTIFICADO_LIBERADO with page three.
      const last = app.repos.surveys.is_last(event.id, page.id);
      return {
        message: last ? 'Obrigado por responder a pesquisa! Seus certificados foram liberados.' : 'Respostas enviadas com sucesso!',
        status_id: last ? release(subscription) : subscription.status,
      };
    },
  );

  app.post<{ Params: EventIdParams; Body: SkipSurveyBody; Reply: SurveyProgressAnswer }>(
    '/survey/:event_id/skip-answers',
    { preHandler: app.authenticate, schema: { params: EventIdParams, body: SkipSurveyBody } },
    async (request) => {
      if (request.body.event_id !== undefined && request.body.event_id !== request.params.event_id) {
        throw bad_request('O evento não confere com o endereço.');
      }
      const event = find_event(request, request.params.event_id);
      const subscription = answering(request, event);
      // The refusal to answer is recorded first, then the certificates are released just as after
      // the last page.
      app.repos.surveys.decline(event.id, request.user!.id);
      return { message: 'Seus certificados foram liberados.', status_id: release(subscription) };
    },
  );
};

export default routes;
