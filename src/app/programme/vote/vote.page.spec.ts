import { runInInjectionContext } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { IonicSafeString } from '@ionic/core/components';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config.service';
import { TestServer, core_stack, settle, use_test_server, until } from '../../../testing/http-server.fake';
import { VotePage } from './vote.page';

const server = new TestServer();
const VOTE = 'proposals/7/12/null/vote';

async function setup() {
  server.on('GET', 'event/congresso/info', { json: { id: 7, slug: 'congresso', name: 'Congresso' } });
  const params = convertToParamMap({ id: '12' });
  const stack = await core_stack(server, [{ provide: ActivatedRoute, useValue: { paramMap: of(params), snapshot: { paramMap: params } } }]);
  stack.injector.get(ConfigService).set_event('congresso');
  const page = runInInjectionContext(stack.injector, () => new VotePage());
  await settle(page.ionViewWillEnter(), vi);
  const screen = page as unknown as { send_vote(in_favor: boolean): Promise<void> };
  const { dialogs } = stack;
  const last_message = () => String((dialogs.alerts.at(-1)!.options.message as IonicSafeString).value);
  return { ...stack, screen, last_message };
}

use_test_server(server);

describe('the assembly vote', () => {
  it('"NÃO", then "NÃO" in the alert, sends nothing', async () => {
    const { screen, dialogs } = await setup();
    const voting = screen.send_vote(false);
    await until(() => dialogs.alerts.length === 1);
    expect(dialogs.alerts[0].options.header).toBe('Confirma o voto como NÃO?');
    await dialogs.press('NÃO');
    await voting;
    expect(server.requests('PUT', VOTE)).toEqual([]);
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('two confirmed votes send two requests, each outcome shown as the server gives it', async () => {
    let answers = 0;
    server.on('PUT', VOTE, () => (++answers === 1 ? { json: { message: 'ok' } } : { status: 409, json: { status: 409, message: 'Você já votou nesta proposta.' } }));
    const { screen, dialogs, last_message } = await setup();

    const first = screen.send_vote(true);
    await until(() => dialogs.alerts.length === 1);
    expect(dialogs.alerts[0].options.header).toBe('Confirma o voto como SIM?');
    await dialogs.press('SIM');
    await until(() => dialogs.alerts.length === 2);
    expect(last_message()).toContain('success');
    expect(last_message()).toContain('Voto computado com sucesso!');
    await dialogs.press('OK');
    await first;

    const second = screen.send_vote(false);
    await until(() => dialogs.alerts.length === 3);
    await dialogs.press('SIM');
    await until(() => dialogs.alerts.length === 4);
    expect(last_message()).toContain('failure');
    expect(last_message()).toContain('Você já votou nesta proposta.');
    await dialogs.press('OK');
    await second;

    expect(server.requests('PUT', VOTE).map((r) => r.body)).toEqual([
      { event_id: 7, sub_id: '12', id: null, in_favor: true },
      { event_id: 7, sub_id: '12', id: null, in_favor: false },
    ]);
  });

  it('a second press while the first vote is being confirmed opens no second alert', async () => {
    const { screen, dialogs } = await setup();
    const voting = screen.send_vote(true);
    await until(() => dialogs.alerts.length === 1);
    await screen.send_vote(false);
    expect(dialogs.alerts).toHaveLength(1);
    await dialogs.press('NÃO');
    await voting;
  });
});
