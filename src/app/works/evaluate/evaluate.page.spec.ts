/*
 * Checks the page where an appraiser scores a work, against a scripted HTTP server and fake
 * dialogs, and whole_score on plain values. Page tests begin with setup, which scripts the event,
 * the criteria and the list of works, signs the member in unless told otherwise, and runs ngOnInit
 * until its loads are done. A test then moves scores with set_score, calls evaluate, and compares
 * the recorded PUT, the alert or the navigation. The scores are kept by criterion name, while the
 * request carries them as a list in the order of the criteria.
 */
import { DOCUMENT, runInInjectionContext } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import type { IonicSafeString } from '@ionic/core/components';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { SESSION_STORE } from '../../core/platform/session-store/session-store';
import { BrowserSessionStore } from '../../core/platform/session-store/session-store.browser';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import type { EventInfo } from '../../core/event-info';
import type { FakeDialogs } from '../../../testing/dialogs.fake';
import { TestServer, core_stack, jwt, settle, use_test_server } from '../../../testing/http-server.fake';
import { CRITERIA_FAILED_TEXT, EvaluatePage, whole_score } from './evaluate.page';

const server = new TestServer();
const INFO: Partial<EventInfo> = { id: 7, slug: 'congresso', name: 'Congresso', status: 3, appraiser: true, menus: {} as EventInfo['menus'] };
const CRITERIA = ['Originalidade', 'Metodologia', 'Relevância'];
const WORK = { id: 5, title: 'Telessaúde', location: 'Sala 3', start_date: '05/06/2026', start_time: '09:00', type_name: 'Pôster', authors: 'Ana', presential_evaluation: true };
/**
 * Event 7 from INFO and work 5 from WORK; a change to either id must be made here too.
 */
const PUT = 'event/7/submissions/5/final/appraiser';

/**
 * The members the tests reach through a cast. The cast goes through unknown, so the compiler does
 * not notice when the page's own signatures change.
 */
type Screen = {
  not_yours(): boolean;
  criteria(): string[];
  score(): Record<string, number>;
  submission(): typeof WORK | null;
  set_score(criterion: string, value: unknown): void;
  evaluate(): Promise<void>;
};

/**
 * Reads the first alert, not the latest, and throws when none was opened, so it suits tests that
 * expect a single message.
 */
const alert_text = (dialogs: FakeDialogs) => (dialogs.alerts[0].options.message as IonicSafeString).value;

/**
 * Gives up the event loop twenty times, so that chains of promises nobody returned to the test can
 * run to their end. A longer chain of loads may need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function setup(options: { criteria?: unknown; works?: unknown[]; signed_in?: boolean } = {}) {
  vi.stubGlobal('localStorage', new MemoryStorage());
  server.on('GET', 'event/congresso/info', { json: INFO });
  // Leaving criteria out makes the request fail with 500, while an empty list is a successful
  // answer with nothing in it.
  if (options.criteria !== undefined) server.on('GET', 'event/submissions/criterias', { json: options.criteria });
  else server.on('GET', 'event/submissions/criterias', { status: 500, json: { status: 500, message: 'Erro' } });
  server.on('GET', 'event/7/submissions/appraiser/final', { json: { next: null, results: options.works ?? [WORK] } });
  // A BehaviorSubject hands its current value to a late subscriber, so the page gets id 5 whenever
  // it subscribes.
  const params = new BehaviorSubject(convertToParamMap({ id: '5' }));
  const nav = { navigateForward: vi.fn(async () => true) };
  const stack = await core_stack(server, [
    { provide: ActivatedRoute, useValue: { paramMap: params } },
    { provide: NavController, useValue: nav },
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
    { provide: DOCUMENT, useValue: {} },
  ]);
  // Signing in comes before the page is built, so its first loads already see the session. The
  // token's exp is in seconds, hence the division by 1000, and lies an hour ahead.
  if (options.signed_in !== false) {
    stack.injector.get(AuthService).save({ access_token: jwt({ exp: Date.now() / 1000 + 3600 }), refresh: 'r', exp: 0 });
  }
  stack.injector.get(ConfigService).set_event('congresso');
  const page = runInInjectionContext(stack.injector, () => new EvaluatePage());
  await settle(page.ngOnInit(), vi);
  // Awaiting ngOnInit is not relied on to cover the loads it starts; the flush lets them finish
  // before a test reads the screen.
  await settle(flush(), vi);
  return { ...stack, nav, screen: page as unknown as Screen };
}

use_test_server(server);

describe('the work evaluation', () => {
  it('loads the criteria at 0 and the work by its id, 10 from 0', async () => {
    const { screen } = await setup({ criteria: CRITERIA });
    expect(screen.criteria()).toEqual(CRITERIA);
    expect(screen.score()).toEqual({ Originalidade: 0, Metodologia: 0, Relevância: 0 });
    expect(screen.submission()?.title).toBe('Telessaúde');
    // The id from the route goes to the server as a filter, along with the first page of ten.
    expect(server.requests('GET', 'event/7/submissions/appraiser/final').map((r) => r.query)).toEqual(['limit=10&offset=0&id=5']);
  });

  it('sends the criteria in the server\'s order, the second at 7, and tells of the success', async () => {
    server.on('PUT', PUT, { json: { message: 'Trabalho avaliado com sucesso!' } });
    const { screen, dialogs } = await setup({ criteria: CRITERIA });
    // Only the middle criterion is moved, so a list sent in another order, or without the
    // untouched zeros, would fail the comparison.
    screen.set_score('Metodologia', 7);
    await settle(screen.evaluate(), vi);
    expect(server.requests('PUT', PUT).map((r) => r.body)).toEqual([
      {
        event_id: 7,
        work_id: 5,
        evaluation: [
          { key: 'Originalidade', value: 0 },
          { key: 'Metodologia', value: 7 },
          { key: 'Relevância', value: 0 },
        ],
        comments: '',
      },
    ]);
    // The s flag lets the dot cross line breaks between the icon's name and the text in the
    // alert's markup.
    expect(alert_text(dialogs)).toMatch(/success.*Trabalho avaliado com sucesso!/s);
    expect(screen.score().Metodologia).toBe(7);
  });

  // The first reply carries a message, which is shown as it stands; the second has an empty body,
  // so the generic text takes its place.
  it.each([
    ['the server\'s message', { status: 403, json: { status: 403, message: 'Você não é avaliador(a) deste trabalho.' } }, 'Você não é avaliador(a) deste trabalho.'],
    ['the generic text when there is none', { status: 500, json: {} }, 'Ocorreu um erro ao carregar os dados!'],
  ])('a refusal shows %s with the red icon, and the scores stay', async (_case, reply, text) => {
    server.on('PUT', PUT, reply);
    const { screen, dialogs } = await setup({ criteria: CRITERIA });
    screen.set_score('Originalidade', 4);
    await settle(screen.evaluate(), vi);
    const message = alert_text(dialogs);
    expect(message).toContain('failure');
    // The alert holds markup, so an apostrophe in the expected text is looked for in its escaped
    // form.
    expect(message).toContain(text.replace(/'/g, '&#39;'));
    expect(screen.score().Originalidade).toBe(4);
  });

  // The undefined row makes setup answer 500 and the other row an empty list; both must stop the
  // sending, since there would be no scores to send.
  it.each([
    ['did not arrive', undefined],
    ['came as an empty list', []],
  ])('when the criteria %s, nothing is sent and the appraiser is told', async (_case, criteria) => {
    const { screen, dialogs } = await setup({ criteria });
    await settle(screen.evaluate(), vi);
    expect(server.requests('PUT', PUT)).toEqual([]);
    expect(alert_text(dialogs)).toContain(CRITERIA_FAILED_TEXT);
  });

  it('sends a visitor to the login instead of sending', async () => {
    const { screen, nav } = await setup({ criteria: CRITERIA, signed_in: false });
    await settle(screen.evaluate(), vi);
    expect(server.requests('PUT', PUT)).toEqual([]);
    // The login route carries the slug of the chosen event, so the visitor stays within it.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/evento', 'congresso', 'login']);
  });

  it('starts the sliders from the scores she already gave, and sends them back unchanged', async () => {
    server.on('PUT', PUT, { json: { message: 'Trabalho avaliado com sucesso!' } });
    // Given in another order than the criteria, with one name they no longer hold and none for
    // Metodologia. The scores must come out as 4, 0 and 9: matched by name, 0 where nothing was
    // given, and 'Antigo' left out.
    const given = [{ key: 'Relevância', value: 9 }, { key: 'Originalidade', value: 4 }, { key: 'Antigo', value: 2 }];
    const { screen } = await setup({ criteria: CRITERIA, works: [{ ...WORK, evaluation: given }] });
    expect(screen.score()).toEqual({ Originalidade: 4, Metodologia: 0, Relevância: 9 });
    expect(screen.not_yours()).toBe(false);
    // Sent without touching a slider, so the earlier scores must survive a plain resend instead of
    // falling back to 0.
    await settle(screen.evaluate(), vi);
    expect((server.requests('PUT', PUT)[0].body as { evaluation: unknown }).evaluation).toEqual([
      { key: 'Originalidade', value: 4 },
      { key: 'Metodologia', value: 0 },
      { key: 'Relevância', value: 9 },
    ]);
  });

  // The notice needs both a signed-in member and a work not marked for her. A visitor's work is
  // unmarked too, but she is not told, since evaluate sends her to the login.
  it.each([
    ['a signed-in participant, on a work not hers to score', true, false, true],
    ['a signed-in appraiser, on her work to score', true, true, false],
    ['a visitor, who is sent to the login', false, false, false],
  ])('tells %s before the form is filled: %s', async (_case, signed_in, marked, told) => {
    const { screen } = await setup({ criteria: CRITERIA, signed_in, works: [{ ...WORK, presential_evaluation: marked }] });
    expect(screen.submission()?.title).toBe('Telessaúde');
    expect(screen.not_yours()).toBe(told);
  });

  it('sends nothing when no work has the id', async () => {
    const { screen, dialogs } = await setup({ criteria: CRITERIA, works: [] });
    expect(screen.submission()).toBeNull();
    await settle(screen.evaluate(), vi);
    expect(server.requests('PUT', PUT)).toEqual([]);
    // Unlike missing criteria, a missing work ends evaluate silently, with no alert.
    expect(dialogs.alerts).toEqual([]);
  });

  // Scores are whole numbers from 0 to 10: 6.6 rounds up to 7, numeric text is converted, -2 and
  // 12 are held at the ends, and a missing value counts as 0.
  it.each([
    [7, 7],
    [6.6, 7],
    ['3', 3],
    [-2, 0],
    [12, 10],
    [undefined, 0],
  ])('the slider value %j scores %j', (value, score) => {
    expect(whole_score(value)).toBe(score);
  });
});
