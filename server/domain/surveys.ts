// The satisfaction survey's rules: who answers it and when, which answers a page takes, and
// the certificates it releases at its end.
import type { SurveyAnswersBody } from '../contract/participation';
import { CERTIFICADO_LIBERADO, CHECKIN_REALIZADO, ENCERRADO, QUESTION_TYPES } from '../contract/status';
import { HttpError, bad_request, not_found } from '../lib/errors';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import type { EventSubscriptionRow } from '../repos/subscriptions';
import type { SurveyQuestionRow } from '../repos/surveys';

/** The choices of the closed kinds of question; an answer must be one of them. */
const CHOICES: Record<number, string[]> = {
  [QUESTION_TYPES.evaluate]: ['1', '2', '3', '4', '5'],
  [QUESTION_TYPES.expectations]: ['Superadas', 'Atendidas', 'Não atendidas'],
  [QUESTION_TYPES.yesno]: ['Sim', 'Não'],
};
const KNOWN_TYPES: number[] = Object.values(QUESTION_TYPES);

/** Every kind but the long answer must be answered. A kind the app cannot show is never required: no one could answer it. */
function required(question: SurveyQuestionRow): boolean {
  return KNOWN_TYPES.includes(question.type_id) && question.type_id !== QUESTION_TYPES.textarea;
}

/** The checked answers of a page, in the page's order, or the refusal's message. */
export function check_answers(questions: SurveyQuestionRow[], sent: { question_id: number; answer: string }[]): { question_id: number; answer: string }[] | string {
  const by_question = new Map<number, string>();
  for (const item of sent) {
    if (!questions.some((q) => q.id === item.question_id)) return 'Há uma resposta a uma pergunta que não é desta página da pesquisa.';
    if (by_question.has(item.question_id)) return 'Há duas respostas para a mesma pergunta.';
    by_question.set(item.question_id, item.answer);
  }
  const checked: { question_id: number; answer: string }[] = [];
  for (const question of questions) {
    const answer = by_question.get(question.id) ?? '';
    if (answer === '') {
      if (required(question)) return `Essa resposta é obrigatória: ${question.question}`;
    } else if (CHOICES[question.type_id] && !CHOICES[question.type_id].includes(answer)) {
      return `Resposta inválida para: ${question.question}`;
    }
    checked.push({ question_id: question.id, answer });
  }
  return checked;
}

/** The participant's subscription when the survey may be answered: after the event's end, by who checked in. */
function answering(repos: Repos, event: EventRow, user_id: number): EventSubscriptionRow {
  if (event.status !== ENCERRADO) throw new HttpError(409, 'A pesquisa de satisfação fica disponível após o encerramento do evento.');
  const subscription = repos.subscriptions.find(event.id, user_id);
  if (!subscription || (subscription.status !== CHECKIN_REALIZADO && subscription.status !== CERTIFICADO_LIBERADO)) {
    throw new HttpError(403, 'A pesquisa de satisfação é respondida por quem fez o check-in no evento.');
  }
  return subscription;
}

function release(repos: Repos, subscription: EventSubscriptionRow): number {
  if (subscription.status === CHECKIN_REALIZADO) repos.subscriptions.release_certificates(subscription);
  return CERTIFICADO_LIBERADO;
}

export function survey_page(repos: Repos, event: EventRow, page_id: number) {
  const page = repos.surveys.page(event.id, page_id);
  if (!page) throw not_found('Página da pesquisa não encontrada neste evento.');
  return page;
}

/** Keeps a page's answers; the last page releases the participant's certificates. */
export function answer_page(repos: Repos, event: EventRow, page_id: number, user_id: number, answers: SurveyAnswersBody['answers']) {
  const page = survey_page(repos, event, page_id);
  const subscription = answering(repos, event, user_id);
  const checked = check_answers(repos.surveys.questions(page.id), answers);
  if (typeof checked === 'string') throw bad_request(checked);
  repos.surveys.answer(user_id, checked);
  const last = repos.surveys.is_last(event.id, page.id);
  return {
    message: last ? 'Obrigado por responder a pesquisa! Seus certificados foram liberados.' : 'Respostas enviadas com sucesso!',
    status_id: last ? release(repos, subscription) : subscription.status,
  };
}

/** The participant declines the survey: their certificates are released all the same. */
export function decline_survey(repos: Repos, event: EventRow, user_id: number) {
  const subscription = answering(repos, event, user_id);
  repos.surveys.decline(event.id, user_id);
  return { message: 'Seus certificados foram liberados.', status_id: release(repos, subscription) };
}
