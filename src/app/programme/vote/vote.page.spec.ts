/*
 * Checks VotePage from entry to a cast vote against a scripted HTTP server and fake dialogs, and
 * read_ballot on plain values. Page tests begin with setup, which registers the replies, builds
 * the page and runs its entry, so the ballot has left its loading state when the test goes on. The
 * voting tests start send_vote without awaiting it, press the dialog buttons by their text, then
 * look at the requests the server recorded or at the ballot signal. The server object is shared by
 * the tests, while storage, stack and page are new in each setup.
 */
import { runInInjectionContext } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import type { IonicSafeString } from '@ionic/core/components';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config.service';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { SESSION_STORE } from '../../core/platform/session-store/session-store';
import { BrowserSessionStore } from '../../core/platform/session-store/session-store.browser';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import { type Reply, TestServer, core_stack, settle, use_test_server, until } from '../../../testing/http-server.fake';
import { type Ballot, VotePage, read_ballot } from './vote.page';
import type { OpenProposalAnswer } from '../programme.client';

const server = new TestServer();
/**
 * Event 7 and assembly 12; the null segment agrees with the id, which the page leaves null in the
 * records it sends.
 */
const VOTE = 'proposals/7/12/null/vote';
const OPEN = 'proposals/7/12/open';

const PROPOSAL = { id: 3, title: 'Aprovação das contas', description: 'As contas do exercício.\n\nVote SIM para aprovar.' };
const OPEN_ANSWER: OpenProposalAnswer = { proposal: PROPOSAL, can_vote: true, refusal: null, voted: false, in_favor: null };

/**
 * A function as the open reply is run for each request, so a test can change the answer midway.
 * Passing undefined selects the default open proposal, which leaves room to script only the event
 * info.
 */
async function setup(open: Reply | (() => Reply) = { json: OPEN_ANSWER }, info: Reply = { json: { id: 7, slug: 'congresso', name: 'Congresso' } }) {
  server.on('GET', 'event/congresso/info', info);
  server.on('GET', OPEN, open);
  vi.stubGlobal('localStorage', new MemoryStorage());
  const params = convertToParamMap({ id: '12' });
  const stack = await core_stack(server, [
    { provide: ActivatedRoute, useValue: { paramMap: of(params), snapshot: { paramMap: params } } },
    { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
  ]);
  // The event must be chosen before the page is entered, since entry asks ConfigService for the
  // event's id and builds the request path from it.
  stack.injector.get(ConfigService).set_event('congresso');
  const page = runInInjectionContext(stack.injector, () => new VotePage());
  // The route emits one value and the page skips the first, so this call alone starts the load.
  await settle(page.ionViewWillEnter(), vi);
  // send_vote and ballot are protected in VotePage; the cast opens them to the tests, and the
  // compiler no longer checks these signatures against the page.
  const screen = page as unknown as { send_vote(in_favor: boolean): Promise<void>; ballot(): Ballot };
  const { dialogs } = stack;
  // Reads the newest alert at the time of the call, so an alert must already be open.
  const last_message = () => String((dialogs.alerts.at(-1)!.options.message as IonicSafeString).value);
  return { ...stack, screen, last_message };
}

use_test_server(server);
afterEach(() => vi.unstubAllGlobals());

describe('the assembly vote', () => {
  it('"NÃO", then "NÃO" in the alert, sends nothing', async () => {
    const { screen, dialogs } = await setup();
    // Not awaited here: send_vote stays pending until its confirmation closes, and awaiting it
    // before the press would never end.
    const voting = screen.send_vote(false);
    await until(() => dialogs.alerts.length === 1);
    expect(dialogs.alerts[0].options.header).toBe('Confirma o voto como NÃO?');
    await dialogs.press('NÃO');
    await voting;
    expect(server.requests('PUT', VOTE)).toEqual([]);
    // Still one alert: a cancelled confirmation returns before any result is shown.
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('two confirmed votes send two requests, each outcome shown as the server gives it', async () => {
    let answers = 0;
    // The first PUT is accepted and later ones are refused with 409, so the same page meets both
    // outcomes.
    server.on('PUT', VOTE, () => (++answers === 1 ? { json: { message: 'ok' } } : { status: 409, json: { status: 409, message: 'Você já votou nesta proposta.' } }));
    const { screen, dialogs, last_message } = await setup();

    const first = screen.send_vote(true);
    await until(() => dialogs.alerts.length === 1);
    expect(dialogs.alerts[0].options.header).toBe('Confirma o voto como SIM?');
    await dialogs.press('SIM');
    // Alerts add up over the whole test: 1 and 3 are the confirmations, 2 and 4 the results.
    await until(() => dialogs.alerts.length === 2);
    expect(last_message()).toContain('success');
    expect(last_message()).toContain('Voto computado com sucesso!');
    await dialogs.press('OK');
    // The first vote has to end before the second starts, because a press during a running vote is
    // ignored.
    await first;

    // The ballot already stands at voted, but send_vote does not look at it: the request still
    // goes out and the server decides.
    const second = screen.send_vote(false);
    await until(() => dialogs.alerts.length === 3);
    await dialogs.press('SIM');
    await until(() => dialogs.alerts.length === 4);
    expect(last_message()).toContain('failure');
    expect(last_message()).toContain('Você já votou nesta proposta.');
    await dialogs.press('OK');
    await second;

    // The second record is copied from the first with in_favor replaced, so the two bodies differ
    // in that field alone.
    expect(server.requests('PUT', VOTE).map((r) => r.body)).toEqual([
      { event_id: 7, sub_id: '12', id: null, in_favor: true },
      { event_id: 7, sub_id: '12', id: null, in_favor: false },
    ]);
  });

  it('a second press while the first vote is being confirmed opens no second alert', async () => {
    const { screen, dialogs } = await setup();
    const voting = screen.send_vote(true);
    await until(() => dialogs.alerts.length === 1);
    // Awaited while the first alert is still open: the ignored press must resolve by itself,
    // without waiting for the first vote.
    await screen.send_vote(false);
    expect(dialogs.alerts).toHaveLength(1);
    await dialogs.press('NÃO');
    await voting;
  });
});

describe('what is voted, and whether the member may still vote', () => {
  it('shows the open proposal from the server on entry, its text in paragraphs, with the choices', async () => {
    const { screen } = await setup();
    // The blank line in the description splits it into two paragraphs.
    expect(screen.ballot()).toEqual({ state: 'open', title: PROPOSAL.title, paragraphs: ['As contas do exercício.', 'Vote SIM para aprovar.'], in_favor: null, refusal: '' });
    // One request only: a page that also loaded on the route's first value would ask twice.
    expect(server.requests('GET', OPEN)).toHaveLength(1);
  });

  it('says the vote is cast once the server has counted it, and offers no choice again', async () => {
    server.on('PUT', VOTE, { json: { message: 'Voto computado com sucesso!' } });
    const { screen, dialogs } = await setup();
    const voting = screen.send_vote(false);
    await until(() => dialogs.alerts.length === 1);
    await dialogs.press('SIM');
    await until(() => dialogs.alerts.length === 2);
    await dialogs.press('OK');
    await voting;
    // The server's open answer was never changed here, so this state comes from send_vote itself,
    // which keeps the title and sets only the state and the choice.
    expect(screen.ballot()).toMatchObject({ state: 'voted', in_favor: false, title: PROPOSAL.title });
  });

  it('reads the standing again after a refused vote: a vote cast elsewhere meanwhile shows as cast', async () => {
    let voted = false;
    // The refused PUT also flips the flag, so the GET on entry says open and the GET after the
    // refusal says voted.
    server.on('PUT', VOTE, () => ((voted = true), { status: 409, json: { status: 409, message: 'Você já votou nesta proposta.' } }));
    const { screen, dialogs } = await setup(() => ({ json: voted ? { ...OPEN_ANSWER, can_vote: false, voted: true, in_favor: true } : OPEN_ANSWER }));
    const voting = screen.send_vote(false);
    await until(() => dialogs.alerts.length === 1);
    await dialogs.press('SIM');
    await until(() => dialogs.alerts.length === 2);
    await dialogs.press('OK');
    await voting;
    await until(() => screen.ballot().state === 'voted');
    // The member pressed NÃO, yet true is shown: the vote the server holds wins over the one just
    // refused.
    expect(screen.ballot()).toMatchObject({ state: 'voted', in_favor: true });
  });

  // Refusals below 500 close the ballot with a text, while 503 and a dropped connection leave it
  // unknown, with the choices still offered. The 404 row expects the app's own wording, not the
  // server's message. Only the fields named in a row are compared.
  it.each<[string, Reply, Partial<Ballot>]>([
    ['a member who has voted', { json: { ...OPEN_ANSWER, can_vote: false, voted: true, in_favor: true } }, { state: 'voted', in_favor: true, title: PROPOSAL.title }],
    ['a member who may not vote', { json: { ...OPEN_ANSWER, can_vote: false, refusal: 'Somente associados ativos podem votar.' } }, { state: 'refused', refusal: 'Somente associados ativos podem votar.', title: PROPOSAL.title }],
    ['no such assembly', { status: 404, json: { status: 404, message: 'Sub-evento não encontrado' } }, { state: 'refused', refusal: 'Nenhum resultado encontrado', title: '' }],
    // Without an answer the server still decides on each vote, as before.
    ['a server that fails', { status: 503, json: { status: 503, message: 'Indisponível' } }, { state: 'unknown', title: '' }],
    ['no network', { drop: true }, { state: 'unknown', title: '' }],
  ])('on entry, for %s', async (_case, reply, expected) => {
    const { screen } = await setup(reply);
    expect(screen.ballot()).toMatchObject(expected);
  });

  it('offers the choices as before when even the event cannot be read, asking nothing of the proposal', async () => {
    // With the event info dropped, the id becomes null and the page returns before it loads the
    // proposal, hence no GET below.
    const { screen } = await setup(undefined, { drop: true });
    expect(screen.ballot()).toMatchObject({ state: 'unknown', title: '' });
    expect(server.requests('GET', OPEN)).toEqual([]);
  });
});

describe('read_ballot', () => {
  // The order of the checks matters: voted comes first, then a refusal with its reason, then
  // can_vote. A refusal of null therefore falls through to unknown, and a choice of 'sim' is no
  // boolean, so it becomes null. In the last row the run of blank lines is one separator, while
  // the single newline inside 'Um\nainda um' stays in its paragraph.
  it.each<[string, unknown, Partial<Ballot>]>([
    ['no answer', null, { state: 'unknown', title: '', paragraphs: [] }],
    ['another shape', { status: true }, { state: 'unknown' }],
    ['a refusal without its reason', { ...OPEN_ANSWER, can_vote: false, refusal: null }, { state: 'unknown' }],
    ['no open proposal', { ...OPEN_ANSWER, proposal: null, can_vote: false, refusal: 'Não há proposta aberta.' }, { state: 'refused', title: '', refusal: 'Não há proposta aberta.' }],
    ['a vote cast, its choice unknown', { ...OPEN_ANSWER, voted: true, can_vote: false, in_favor: 'sim' }, { state: 'voted', in_favor: null }],
    ['blank lines and spaces around the text', { ...OPEN_ANSWER, proposal: { ...PROPOSAL, title: ' T ', description: '\n Um\nainda um \n \n\nDois\n' } }, { title: 'T', paragraphs: ['Um\nainda um', 'Dois'] }],
  ])('%s', (_case, answer, expected) => {
    expect(read_ballot(answer)).toMatchObject(expected);
  });
});
