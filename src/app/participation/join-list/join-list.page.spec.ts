/*
 * Checks the subscription screen against a fake HTTP server: when the statement is offered, how a
 * missing subscription differs from a failed load, and how the invoice and statement are opened.
 * setup registers the subscription reply, enters the screen and records saved files, so each test
 * changes only the reply and then reads signals or calls a page method.
 */
import { describe, expect, it, vi } from 'vitest';
import { FILE_SHARE } from '../../core/platform/files/files';
import { TestServer, settle, use_test_server } from '../../../testing/http-server.fake';
import { entered_screen } from '../../../testing/participation.fake';
import type { Subscription } from '../subscription';
import { JoinListPage, LIST_FAILED_TEXT } from './join-list.page';

const server = new TestServer();

interface Screen {
  error(): boolean;
  failed(): string;
  show_statement(): boolean;
  event(): Subscription | null;
}

const SUBSCRIPTION: Subscription = { id: 7, title: 'Congresso', status_id: 1, status: 'Aguardando pagamento', gateway_code: 'g1', sub_events: [] };

async function setup(reply: { status?: number; json?: unknown; drop?: boolean }) {
  server.on('GET', 'event/7/join', reply);
  const saved: { path: string; size: number }[] = [];
  // Records the path and the size of the data instead of saving it.
  const files = { save_and_share: async (path: string, data: Blob) => void saved.push({ path, size: data.size }) };
  const stack = await entered_screen<Screen, JoinListPage>(server, () => new JoinListPage(), { providers: [{ provide: FILE_SHARE, useValue: files }] });
  return { ...stack, saved };
}

use_test_server(server);

describe('the subscription list', () => {
  // Only statuses 10 and 60, checked in and certificate released, offer the statement; each status
  // here still counts as a subscription, so error stays false.
  it.each([
    [1, false],
    [2, false],
    [10, true],
    [20, false],
    [60, true],
  ])('status %s offers the participation statement: %s', async (status_id, offered) => {
    const { screen } = await setup({ json: { ...SUBSCRIPTION, status_id } });
    expect(screen.error()).toBe(false);
    expect(screen.show_statement()).toBe(offered);
  });

  it.each([null, undefined])('a status of %s is the invitation to subscribe', async (status_id) => {
    const { screen } = await setup({ json: { ...SUBSCRIPTION, status_id } });
    // The request succeeded but brought no status, so error is set and failed stays empty.
    expect([screen.error(), screen.failed()]).toEqual([true, '']);
  });

  it('a failed load without a stored answer says the list could not be loaded, not that there is none', async () => {
    // No load came before this one, so no stored answer can stand in and failed gets a message.
    // error must stay false, or the participant would be invited to subscribe again.
    const { screen } = await setup({ drop: true });
    expect(screen.error()).toBe(false);
    expect(screen.failed()).not.toBe('');
    expect(LIST_FAILED_TEXT).toBe('Não foi possível carregar as suas inscrições.');
  });

  it('without network, the stored answer stands in', async () => {
    const first = await setup({ json: SUBSCRIPTION });
    // The first load stored its answer; with the network dropped, the second must show it without
    // a failure message.
    server.on('GET', 'event/7/join', { drop: true });
    await settle(first.page.load(), vi);
    expect(first.screen.event()).toEqual(SUBSCRIPTION);
    expect(first.screen.failed()).toBe('');
  });

  it('opens invoices with the code percent-encoded, and none without a code', async () => {
    const { page, browser } = await setup({ json: SUBSCRIPTION });
    // Three calls but one opened page: the empty and null codes are ignored. In 'a&b=1' the &
    // becomes %26 and the = becomes %3D, so the code stays one path segment.
    await page.open_invoice('a&b=1');
    await page.open_invoice('');
    await page.open_invoice(null);
    expect(browser.opened.map((o) => o.url)).toEqual([expect.stringMatching(/\/fatura\/a%26b%3D1$/)]);
  });

  it('downloads the statement from the server with the session, as declaracao.pdf', async () => {
    const { page, saved } = await setup({ json: { ...SUBSCRIPTION, status_id: 10 } });
    // The body needn't be a real PDF, since the test compares only the saved name and expects some
    // numeric size.
    server.on('GET', 'declaracao/7', { json: { pdf: true } });
    await settle(page.download_statement(), vi);
    expect(saved).toEqual([{ path: 'declaracao.pdf', size: expect.any(Number) }]);
    // The Bearer header shows that the app fetched the file with the participant's session.
    expect(server.requests('GET', 'declaracao/7')[0].headers.authorization).toMatch(/^Bearer /);
  });
});
