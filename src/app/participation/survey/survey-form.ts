import type { SurveyPage, SurveyPageAnswer, SurveyPagesAnswer, SurveyQuestion } from '@contract/participation';
import { FormModel, Validation } from '../../core/records';

/** The kinds of survey question (a question's `type_id`), with their controls' choices. */
export const SurveyQuestionType = {
  evaluate: 1,
  expectations: 2,
  text: 3,
  textarea: 4,
  yesno: 5,
  list: [
    { id: 1, name: 'Avaliação' },
    { id: 2, name: 'Expectativas' },
    { id: 3, name: 'Resposta curta' },
    { id: 4, name: 'Resposta longa' },
    { id: 5, name: 'Sim / Não' },
  ],
} as const;

export interface SurveyChoice {
  value: string;
  label: string;
}

/** The exclusive choices of the closed kinds; the value is what is sent as the answer. */
export const SURVEY_CHOICES: Record<number, readonly SurveyChoice[]> = {
  [SurveyQuestionType.evaluate]: ['Péssimo', 'Ruim', 'Regular', 'Bom', 'Ótimo'].map((name, index) => ({
    value: String(index + 1),
    label: `${index + 1} - ${name}`,
  })),
  [SurveyQuestionType.expectations]: ['Superadas', 'Atendidas', 'Não atendidas'].map((label) => ({ value: label, label })),
  [SurveyQuestionType.yesno]: ['Sim', 'Não'].map((label) => ({ value: label, label })),
};

export const REQUIRED_TEXT = 'Essa resposta é obrigatória!';

const KNOWN_TYPES: number[] = SurveyQuestionType.list.map((kind) => kind.id);

/** "survey/:event_id": the event's survey pages in order. */
export type SurveyList = SurveyPagesAnswer;
export type SurveyPageSummary = SurveyPage;
/** "survey/:event_id/:id". */
export type SurveyPageRecord = SurveyPageAnswer;
export type { SurveyQuestion };

/** One question's answer on the page shown. */
export class SurveyAnswer extends FormModel {
  question_id: number;
  type: number;
  answer = '';

  constructor(question: SurveyQuestion) {
    super();
    this.question_id = question.id;
    this.type = question.type_id;
    this.initial_validation();
  }

  override initial_validation(): void {
    this.validations = { answer: new Validation() };
  }

  /**
   * Every kind but the long answer is required. A kind the app cannot show is not: it has no
   * control, so requiring it would leave its page impossible to send.
   */
  override validate_all(): void {
    const validation = this.validations['answer'];
    validation.clear();
    const required = KNOWN_TYPES.includes(this.type) && this.type !== SurveyQuestionType.textarea;
    if (required && this.answer === '') validation.add_message(REQUIRED_TEXT);
  }
}

/** The answers of the page shown, in the order of its questions. */
export class SurveyForm extends FormModel {
  answers: SurveyAnswer[];

  constructor(questions: SurveyQuestion[]) {
    super();
    this.answers = questions.map((question) => new SurveyAnswer(question));
  }

  /** Every answer is checked, so all unanswered questions show their message at once. */
  override is_valid(): boolean {
    return this.answers.map((answer) => answer.is_valid()).every(Boolean);
  }

  /** The answers as sent: `answer`, `question_id` and `type`, in the page's order. */
  values(): { answer: string; question_id: number; type: number }[] {
    return this.answers.map(({ answer, question_id, type }) => ({ answer, question_id, type }));
  }
}
