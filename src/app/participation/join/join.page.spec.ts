/*
 * Drives JoinPage against a fake server and checks what it shows, sends, opens and where it
 * navigates. `setup` registers the event's standing and the user's record, then returns the
 * entered screen with its fake navigation, dialogs, modals and browser. Replies to the
 * subscription POST are registered by the tests that need them, before `join` is called. The
 * standing built by `summary` decides which parts of the screen appear, while the user's `status`
 * decides whether the inactive notice is presented.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestServer, settle, use_test_server } from '../../../testing/http-server.fake';
import { entered_screen } from '../../../testing/participation.fake';
import type { SubscriptionSummary } from '../subscription';
import { InactiveNotice } from './inactive-notice.component';
import { JoinPage, NO_ADDRESS_TEXT } from './join.page';

const server = new TestServer();
const ROLES = [
  { id: 11, name: 'Associado', price: 10000 },
  { id: 12, name: 'Estudante', price: 15000 },
];

/**
 * The page's protected members under test, typed here because TypeScript would refuse them on
 * JoinPage itself.
 */
interface Screen {
  show_status(): boolean;
  show_form(): boolean;
  show_invoice(): boolean;
  total(): number;
  error(): boolean;
  error_message(): string;
  typed(field: 'name' | 'school', value: string): void;
}

/**
 * `extra` is spread last, so a member given there replaces the default whole: `{ payment: {
 * gateway_code: '' } }` leaves nothing of the default payment.
 */
function summary(user_status: SubscriptionSummary['user_status'], extra: Partial<SubscriptionSummary> = {}): SubscriptionSummary {
  return { event: { id: 7 }, user_status, payment: { gateway_code: 'a/b c' }, roles: ROLES, status: { vacancies: 42 }, ...extra };
}

/**
 * With a null `answer` the standing is not registered here, so a reply the test registered
 * beforehand stays in force. `status` is the membership in the user's record, not the
 * subscription's status.
 */
async function setup(answer: SubscriptionSummary | null, status = 'Ativo', signed_in = true) {
  if (answer) server.on('GET', 'event/congresso', { json: answer });
  server.on('GET', 'user/me', { json: { uuid: 'u1', full_name: 'Maria Araújo', status } });
  return entered_screen<Screen, JoinPage>(server, () => new JoinPage(), { signed_in });
}

use_test_server(server);

describe('the subscription screen', () => {
  // The three booleans are heading, form and invoice. An `id` of null shows both heading and form;
  // 500 is still below the cancelled status, 600 is that status and brings the form back, and 1000
  // lies above it and shows none of the three.
  it.each([
    ['no subscription', {}, false, true, false],
    ['a status of null', { id: null, status: '' }, true, true, false],
    ['awaiting payment', { id: 1, status: 'Aguardando pagamento' }, true, false, true],
    ['paid', { id: 2, status: 'Pago' }, true, false, false],
    ['in the queue', { id: 500, status: 'Na fila' }, true, false, false],
    ['a cancelled payment', { id: 600, status: 'Pagamento cancelado' }, false, true, false],
    ['a resent one', { id: 1000, status: 'Reenvio' }, false, false, false],
  ])('with %s: the heading, the form and the invoice as listed', async (_case, user_status, heading, form, invoice) => {
    const { screen } = await setup(summary(user_status));
    expect([screen.show_status(), screen.show_form(), screen.show_invoice()]).toEqual([heading, form, invoice]);
  });

  it('offers no invoice for a subscription awaiting payment without a code', async () => {
    const { screen } = await setup(summary({ id: 1, status: 'Aguardando pagamento' }, { payment: { gateway_code: '' } }));
    expect(screen.show_invoice()).toBe(false);
  });

  it('opens the invoice with its code percent-encoded', async () => {
    // The default code `a/b c` holds a slash and a space, which must arrive as `%2F` and `%20` or
    // the slash would split the path.
    const { page, browser } = await setup(summary({ id: 1, status: 'Aguardando pagamento' }));
    await page.open_invoice();
    expect(browser.opened).toEqual([{ url: expect.stringMatching(/\/fatura\/a%2Fb%20c$/), where: 'app' }]);
  });

  it('the total is the price of the category chosen last, and "Selecione" brings it back to zero', async () => {
    const { page, screen } = await setup(summary({}));
    page.change_category('11');
    // The first choice gives 0 - 0 + 10000 = 10000, the second 10000 - 10000 + 15000 = 15000.
    // Without taking off the earlier price the total would be 25000.
    page.change_category('12');
    expect(screen.total()).toBe(15000);
    page.change_category('0');
    expect(screen.total()).toBe(0);
    // No role has the id 99, so its price counts as zero.
    page.change_category('99');
    expect(screen.total()).toBe(0);
  });

  it('sends the form as it is, "Selecione" included, for the server to judge', async () => {
    const { page, screen } = await setup(summary({}));
    server.on('POST', 'event/7/join', { status: 400, json: { status: 400, message: 'Selecione uma categoria.' } });
    screen.typed('name', 'Maria');
    page.change_category('0');
    await settle(page.join(), vi);
    // The role travels as the text '0', not as a number or null, and the untouched school as an
    // empty string.
    expect(server.requests('POST', 'event/7/join').map((r) => r.body)).toEqual([{ name: 'Maria', sub: [], role: '0', event_id: 7, school: '' }]);
  });

  // The last three columns are the toast, the final part of the route gone back to, and whether an
  // alert appears. The address message is matched exactly, so without its "!" it is treated as an
  // ordinary refusal.
  it.each([
    ['success', 200, { message: 'Inscrição realizada com sucesso!' }, 'Inscrição realizada com sucesso!', 'inscricoes', false],
    ['no address', 400, { status: 400, message: 'Endereço não encontrado!' }, NO_ADDRESS_TEXT, 'configuracoes', false],
    ['the same words without "!"', 400, { status: 400, message: 'Endereço não encontrado' }, null, null, true],
  ])('"Inscrever" on %s', async (_case, status, json, toast, route, alert) => {
    const { page, nav, dialogs } = await setup(summary({}));
    server.on('POST', 'event/7/join', { status, json });
    await settle(page.join(), vi);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
    expect(nav.navigateBack.mock.calls).toEqual(route ? [[['/evento', 'congresso', route]]] : []);
    expect(dialogs.alerts.map((a) => a.options.message)).toEqual(alert ? ['Endereço não encontrado'] : []);
  });

  it('a second tap while the subscription is on its way sends nothing more', async () => {
    const { page } = await setup(summary({}));
    server.on('POST', 'event/7/join', { json: { message: 'Inscrição realizada com sucesso!' } });
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // pending.
    await settle(Promise.all([page.join(), page.join()]), vi);
    expect(server.requests('POST', 'event/7/join')).toHaveLength(1);
  });

  // Only the exact text "Ativo" counts as active; a lower-case or empty status brings up the
  // notice.
  it.each([
    ['Ativo', false],
    ['ativo', true],
    ['', true],
    ['Inativo', true],
  ])('membership "%s" shows the inactive notice: %s', async (status, shown) => {
    const { modals } = await setup(summary({ id: 2, status: 'Pago' }), status);
    expect(modals.presented).toEqual(shown ? [{ component: InactiveNotice, props: { name: 'Maria Araújo' } }] : []);
  });

  it('sends a visitor to the login without asking the server', async () => {
    const { nav } = await setup(summary({}), 'Ativo', false);
    expect(nav.navigateBack).toHaveBeenCalledWith(['/evento', 'congresso', 'login']);
    // The standing is registered even here, so an empty list proves that the page left before
    // requesting it.
    expect(server.requests('GET', 'event/congresso')).toEqual([]);
  });

  it('a failed load shows the server\'s message', async () => {
    // Registered before `setup(null)`, which leaves this reply in place.
    server.on('GET', 'event/congresso', { status: 500, json: { status: 500, message: 'Servidor em manutenção' } });
    const { screen } = await setup(null);
    expect([screen.error(), screen.error_message()]).toEqual([true, 'Servidor em manutenção']);
  });
});
