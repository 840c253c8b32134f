/*
 * Walks SurveyPage through a survey on a fake server: opening it, answering, sending page by page,
 * declining, and being refused. `setup` registers the subscription, the list of pages and each
 * page's questions, then enters the screen; replies to answers are registered by the tests. What
 * was posted is read back through `answers_sent`, and reaching the certificates is seen in the
 * fake navigation. Several tests depend on timing, so they wait with `settle` and, for one held
 * reply, `until`.
 */
import type { IonicSafeString } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { TestServer, type Reply, deferred, settle, use_test_server } from '../../../testing/http-server.fake';
import { entered_screen } from '../../../testing/participation.fake';
import type { SurveyForm, SurveyPageRecord } from './survey-form';
import { SKIP_FAILED_TEXT, SurveyPage } from './survey.page';

const server = new TestServer();

/**
 * Members of the page that the tests read or call through a cast type; `current` and `last` are
 * indexes counted from zero.
 */
interface Screen {
  current(): number;
  last(): number;
  active(): SurveyPageRecord | null;
  form(): SurveyForm | null;
  validations(): { messages(): string[] }[];
  set_answer(index: number, value: unknown): void;
}

const PAGES = [
  { id: 31, title: 'Organização' },
  { id: 32, title: 'Programação' },
  { id: 33, title: 'Comentários' },
];
/**
 * Keyed by page id, from which `setup` builds each address. Page 31 has two required questions, 32
 * a required short answer, and 33 a long answer that may stay empty.
 */
const QUESTIONS: Record<number, SurveyPageRecord> = {
  31: { id: 31, title: 'Organização', questions: [{ id: 1, type_id: 1, question: 'Nota' }, { id: 2, type_id: 2, question: 'Expectativas' }] },
  32: { id: 32, title: 'Programação', questions: [{ id: 3, type_id: 3, question: 'Tema' }] },
  33: { id: 33, title: 'Comentários', questions: [{ id: 4, type_id: 4, question: 'Sugestões' }] },
};

/**
 * An empty `pages` array is kept, as only a missing one falls back to the three defaults. The
 * default `status_id` of 10 leaves the survey open, while 60 sends the participant straight to the
 * certificates.
 */
async function setup(options: { pages?: typeof PAGES; status_id?: number; questions?: Record<number, SurveyPageRecord> } = {}) {
  server.on('GET', 'event/7/join', { json: { id: 7, title: 'Congresso', status: '', status_id: options.status_id ?? 10, sub_events: [] } });
  server.on('GET', 'survey/7', { json: { results: options.pages ?? PAGES } });
  for (const [id, page] of Object.entries(options.questions ?? QUESTIONS)) server.on('GET', `survey/7/${id}`, { json: page });
  const stack = await entered_screen<Screen, SurveyPage>(server, () => new SurveyPage());
  // Gives work started by entering the screen 50 ms to finish before the test looks at it.
  await settle(new Promise((resolve) => setTimeout(resolve, 50)), vi);
  return stack;
}

/**
 * Yields to the event loop between checks so that pending requests can advance. It has no limit of
 * its own: a condition that never comes true keeps it looping.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The prefix also matches the post that declines the survey, so this list covers both ways of
 * leaving a page.
 */
const answers_sent = () => server.seen.filter((r) => r.method === 'POST' && r.path.startsWith('survey/'));

use_test_server(server);

describe('the survey screen', () => {
  it('starts on the first of three pages with empty answers', async () => {
    const { screen } = await setup();
    expect([screen.current(), screen.last()]).toEqual([0, 2]);
    expect(screen.active()?.id).toBe(31);
    expect(screen.form()?.values()).toEqual([
      { answer: '', question_id: 1, type: 1 },
      { answer: '', question_id: 2, type: 2 },
    ]);
  });

  it.each([
    ['no pages', { pages: [] }],
    ['certificates already released', { status_id: 60 }],
  ])('with %s it goes to the certificates, sending nothing', async (_case, options) => {
    // Both cases register the rest of the defaults, so only the named option can cause the
    // redirect.
    const { nav } = await setup(options);
    expect(nav.navigateBack).toHaveBeenCalledWith(['/evento', 'congresso', 'certificados']);
    expect(answers_sent()).toEqual([]);
  });

  it('a page with an empty required answer shows its message and sends nothing; answered, it is sent in order', async () => {
    server.on('POST', 'survey/7/31/answers', { json: { message: 'ok', status_id: 10 } });
    const { page, screen } = await setup();
    screen.set_answer(0, '4');
    await settle(page.send_page(), vi);
    // One missing answer holds back the whole page, including the rating already given.
    expect(screen.validations().map((v) => v.messages())).toEqual([[], ['Essa resposta é obrigatória!']]);
    expect(answers_sent()).toEqual([]);

    screen.set_answer(1, 'Atendidas');
    // The message goes as soon as the answer is set, without another attempt to send.
    expect(screen.validations().map((v) => v.messages())).toEqual([[], []]);
    await settle(page.send_page(), vi);
    // Compared as JSON text because `toEqual` ignores the order of an object's members, and the
    // order is part of what is checked here.
    expect(answers_sent().map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      [
        'survey/7/31/answers',
        JSON.stringify({ answers: [{ answer: '4', question_id: 1, type: 1 }, { answer: 'Atendidas', question_id: 2, type: 2 }], event_id: 7, id: 31 }),
      ],
    ]);
    expect([screen.current(), screen.active()?.id]).toEqual([1, 32]);
  });

  it('after the last page, with its long answer empty, it goes to the certificates', async () => {
    // Every reply already carries the status 60, yet the first two pages still lead to the next
    // one: the survey goes on until its last page is sent.
    for (const id of [31, 32, 33]) server.on('POST', `survey/7/${id}/answers`, { json: { message: 'ok', status_id: 60 } });
    const { page, screen, nav } = await setup();
    screen.set_answer(0, '5');
    screen.set_answer(1, 'Superadas');
    await settle(page.send_page(), vi);
    // A single blank is enough for the required short answer of page 32.
    screen.set_answer(0, ' ');
    await settle(page.send_page(), vi);
    expect(screen.active()?.id).toBe(33);
    // Nothing was typed on page 33, whose long answer is optional.
    await settle(page.send_page(), vi);
    expect(answers_sent().map((r) => r.path)).toEqual(['survey/7/31/answers', 'survey/7/32/answers', 'survey/7/33/answers']);
    expect(nav.navigateBack).toHaveBeenCalledWith(['/evento', 'congresso', 'certificados']);
  });

  it('a second tap while a page is being sent sends nothing more and skips no page', async () => {
    server.on('POST', 'survey/7/32/answers', { json: { message: 'ok', status_id: 10 } });
    // Page 33 is listed but its questions are not registered, so the test can hold back that reply
    // itself.
    const { page, screen } = await setup({ pages: [PAGES[1], PAGES[2]], questions: { 32: QUESTIONS[32] } });
    // The next page is slow to come: the answers have gone, the page shown is still the old one.
    const gate = deferred<Reply>();
    server.on('GET', 'survey/7/33', () => gate.promise);
    screen.set_answer(0, 'Saúde digital');
    // Deliberately not awaited, since it cannot finish until the gate opens.
    const first = page.send_page();
    // Once the next page has been requested the answers are already out, which is the moment when
    // a second tap could send them again.
    await settle(until(() => server.requests('GET', 'survey/7/33').length === 1), vi);
    // Meanwhile the number, title and questions all stay the old page's: an answer given now is its own.
    expect([screen.current(), screen.active()?.id]).toEqual([0, 32]);
    // This call must finish while the first is still held, so it cannot be waiting for the gate.
    await settle(page.send_page(), vi);
    gate.resolve({ json: QUESTIONS[33] });
    await settle(first, vi);
    expect(answers_sent()).toHaveLength(1);
    // The index moved by one only, from 0 to 1; a second tap that counted would have gone past
    // page 33.
    expect([screen.current(), screen.active()?.id]).toEqual([1, 33]);
  });

  it('a refused page shows the server\'s message in an alert that only "OK" closes, and stays', async () => {
    server.on('POST', 'survey/7/32/answers', { status: 409, json: { status: 409, message: 'A pesquisa de satisfação fica disponível após o encerramento do evento.' } });
    const { page, screen, dialogs } = await setup({ pages: [PAGES[1]] });
    screen.set_answer(0, 'Saúde digital');
    await settle(page.send_page(), vi);
    const [alert] = dialogs.alerts;
    // The message is an IonicSafeString rather than plain text, so its content is read from
    // `value`.
    expect((alert.options.message as IonicSafeString).value).toContain('A pesquisa de satisfação fica disponível após o encerramento do evento.');
    expect(alert.options).toMatchObject({ buttons: ['OK'], backdropDismiss: false });
    // The typed answer survives the refusal, so the participant can send it again without
    // retyping.
    expect([screen.current(), screen.form()?.answers[0].answer]).toEqual([0, 'Saúde digital']);
  });

  it('a page whose only question is of an unknown kind can still be sent', async () => {
    server.on('POST', 'survey/7/40/answers', { json: { message: 'ok', status_id: 60 } });
    const { page, nav } = await setup({ pages: [{ id: 40, title: 'Nova' }], questions: { 40: { id: 40, title: 'Nova', questions: [{ id: 9, type_id: 9, question: 'Escala' }] } } });
    await settle(page.send_page(), vi);
    // The unanswerable question is still sent, with an empty answer, so the server receives one
    // entry for each question of the page.
    expect(answers_sent().map((r) => r.body)).toEqual([{ answers: [{ answer: '', question_id: 9, type: 9 }], event_id: 7, id: 40 }]);
    expect(nav.navigateBack).toHaveBeenCalled();
  });

  // The last column tells whether the certificates are reached. When they are not, the alert has
  // to carry both the screen's own text and the server's reason.
  it.each<[string, Reply, boolean]>([
    ['declining goes to the certificates', { json: { message: 'ok', status_id: 60 } }, true],
    ['a refused decline says so, with the server\'s reason', { status: 403, json: { status: 403, message: 'Sem check-in.' } }, false],
  ])('%s', async (_case, reply, released) => {
    server.on('POST', 'survey/7/skip-answers', reply);
    const { page, nav, dialogs } = await setup();
    await settle(page.skip(), vi);
    // Declining posts the event id alone, with none of the page's answers.
    expect(answers_sent().map((r) => r.body)).toEqual([{ event_id: 7 }]);
    // Any navigation back counts as released, so a refused decline must not navigate at all.
    expect(nav.navigateBack.mock.calls.length > 0).toBe(released);
    if (!released) {
      const text = (dialogs.alerts[0].options.message as IonicSafeString).value;
      expect(text).toContain(SKIP_FAILED_TEXT);
      expect(text).toContain('Sem check-in.');
      expect(dialogs.alerts[0].options.backdropDismiss).toBe(false);
    }
  });
});
