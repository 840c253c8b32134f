/*
 * Checks which survey answers count as given, when the required message appears and goes, and what
 * a whole page sends. Single answers are tried first, then a form of three questions in which only
 * the long answer may stay empty.
 */
import { describe, expect, it } from 'vitest';
import { REQUIRED_TEXT, SURVEY_CHOICES, SurveyAnswer, SurveyForm } from './survey-form';

/**
 * The id and question text are fixed, since validity depends only on the kind and the answer.
 */
const answer = (type_id: number, text: string) => {
  const a = new SurveyAnswer({ id: 1, type_id, question: 'Q' });
  a.answer = text;
  return a;
};

describe('a survey answer', () => {
  // Only an empty string counts as unanswered: the text is not trimmed, so one blank passes. The
  // long answer and the unknown kind 9 pass even when empty.
  it.each([
    ['a rating', 1, '', false],
    ['a rating of "4"', 1, '4', true],
    ['an expectation', 2, '', false],
    ['an empty short answer', 3, '', false],
    ['a short answer of one blank', 3, ' ', true],
    ['an empty long answer', 4, '', true],
    ['an empty yes or no', 5, '', false],
    ['an empty answer of an unknown kind', 9, '', true],
  ])('%s (%i, %j) is valid: %s', (_case, type, text, valid) => {
    const a = answer(type, text);
    expect(a.is_valid()).toBe(valid);
    expect(a.validations['answer'].messages()).toEqual(valid ? [] : [REQUIRED_TEXT]);
  });

  // Each check clears the earlier message before adding one; otherwise two checks would leave it
  // twice.
  it('shows the message once, however often the page is checked, and drops it once answered', () => {
    const a = answer(3, '');
    a.is_valid();
    a.is_valid();
    expect(a.validations['answer'].messages()).toEqual([REQUIRED_TEXT]);
    a.answer = 'Saúde digital';
    expect(a.is_valid()).toBe(true);
    expect(a.validations['answer'].failed).toBe(false);
  });
});

describe('a survey page form', () => {
  const questions = [
    { id: 11, type_id: 1, question: 'Nota' },
    { id: 12, type_id: 3, question: 'Tema' },
    { id: 13, type_id: 4, question: 'Sugestões' },
  ];

  it('checks every answer, so all unanswered questions fail at once', () => {
    const form = new SurveyForm(questions);
    expect(form.is_valid()).toBe(false);
    // The second failure is the telling one: a check that stopped at the first invalid answer
    // would leave it false.
    expect(form.answers.map((a) => a.validations['answer'].failed)).toEqual([true, true, false]);
  });

  it('sends the answers in the page\'s order with answer, question_id and type, a rating as its digit', () => {
    const form = new SurveyForm(questions);
    // The choice labelled "4 - Bom" has the value '4', and that digit alone is sent.
    const rating = SURVEY_CHOICES[1].find((c) => c.label === '4 - Bom')!;
    form.answers[0].answer = rating.value;
    form.answers[1].answer = 'Saúde digital';
    expect(form.is_valid()).toBe(true);
    expect(form.values()).toEqual([
      { answer: '4', question_id: 11, type: 1 },
      { answer: 'Saúde digital', question_id: 12, type: 3 },
      { answer: '', question_id: 13, type: 4 },
    ]);
  });

  it('offers the labels of each closed kind', () => {
    expect(SURVEY_CHOICES[1].map((c) => c.label)).toEqual(['1 - Péssimo', '2 - Ruim', '3 - Regular', '4 - Bom', '5 - Ótimo']);
    expect(SURVEY_CHOICES[2].map((c) => c.value)).toEqual(['Superadas', 'Atendidas', 'Não atendidas']);
    // For these kinds the value is the label itself, so changing a label also changes what is
    // sent.
    expect(SURVEY_CHOICES[5].map((c) => c.value)).toEqual(['Sim', 'Não']);
  });
});
