/*
 * Opens addresses answered by the server in a real browser and checks that the server's own
 * content appears instead of the app's shell. One test takes a fresh participant from an unpaid
 * subscription, made over the API, to an invoice paid in a second tab. The others go straight to a
 * server address and look at what was delivered. The checks mean something only once the worker is
 * in charge, so until_worker_serves comes before the navigations being judged.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { registered } from './support/account';
import { EVENTS, open_side_menu, shown, sign_in } from './support/participant';
import { until_worker_serves } from './support/worker';

// Once the app has been visited its service worker controls every page of the origin: the
// pages the server itself makes must still come from the server.
test.use({ serviceWorkers: 'allow' });


/** Subscribes a participant to the open symposium in a paid category; gives the invoice's code. */
async function subscribed_awaiting_payment(request: APIRequestContext, cpf: string, password: string): Promise<string> {
  const login = await request.post('/api/login', { data: { login: cpf, password } });
  const headers = { authorization: `Bearer ${(await login.json()).access_token}` };
  const standing = await (await request.get(`/api/event/${EVENTS.open.slug}`, { headers })).json();
  // The first role with a price above 0 is taken, because a free one would leave no payment to
  // wait for. If the event offered no paid role, reading paid.id below would throw.
  const paid = standing.roles.find((role: { price: number }) => role.price > 0);
  const joined = await request.post(`/api/event/${standing.event.id}/join`, {
    headers,
    data: { name: 'Teste da Fatura', sub: [], role: String(paid.id), event_id: standing.event.id, school: 'Universidade' },
  });
  // Checked before the code is read, so a refused subscription fails here and not later as an odd
  // invoice address.
  expect(joined.status()).toBe(200);
  return (await joined.json()).gateway_code;
}

test('"Ver fatura" opens the provider\'s invoice, and it pays, with the app\'s worker installed', async ({ page, context, request }) => {
  const { cpf, password } = await registered(request);
  const code = await subscribed_awaiting_payment(request, cpf, password);

  await page.goto(`/evento/${EVENTS.open.slug}`);
  await until_worker_serves(page);
  await sign_in(page, cpf, password);
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.open.slug}$`));
  await (await open_side_menu(page)).getByText('Minhas incrições', { exact: true }).click();
  const list = shown(page, 'app-join-list');
  await expect(list.getByText('Status da inscrição: Aguardando pagamento')).toBeVisible();

  // The wait starts before the click and is awaited after it; a tab that opened quickly could
  // otherwise be missed.
  const opened = context.waitForEvent('page');
  await list.getByRole('button', { name: 'Ver fatura' }).click();
  const invoice = await opened;
  await expect(invoice).toHaveURL(new RegExp(`/fatura/${code}$`));
  await until_worker_serves(invoice);
  await expect(invoice.getByRole('heading', { name: 'Fatura' })).toBeVisible();
  await invoice.getByRole('button', { name: 'Pagar (demonstração)' }).click();
  await expect(invoice.getByText('Pagamento confirmado')).toBeVisible();
  await invoice.close();

  // The list in this tab was drawn before the payment, so it is loaded again to show the new
  // status.
  await page.reload();
  await expect(shown(page, 'app-join-list').getByText('Status da inscrição: Pago')).toBeVisible();
});

test.describe('opened in the browser under the worker, the server\'s own pages are the server\'s', () => {
  // Test title, address to open, and a text the answer's body must contain.
  const pages: [string, string, RegExp][] = [
    ['an unknown invoice', '/fatura/nao-existe', /Fatura não encontrada/],
    ['the invoices\' root', '/fatura', /Fatura não encontrada/],
    ['an API answer', '/api/events', /"slug"/],
    ['a missing API address', '/api/nada-aqui', /Nenhum resultado encontrado/],
    ['the news site', `/news/wp-json/app/v1/get-by-tag/${EVENTS.running.slug}`, /post_title/],
    ['the postal-code lookup', '/cep/01001000/json/', /Praça da Sé/],
    ['a missing static file', '/static/nada-aqui', /Nenhum resultado encontrado/],
  ];

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await until_worker_serves(page);
  });

  for (const [what, path, text] of pages) {
    test(what, async ({ page }) => {
      await page.goto(path);
      // The app's root element would be here if the worker had answered with the app's page.
      await expect(page.locator('app-root')).toHaveCount(0);
      expect(await page.locator('body').innerText()).toMatch(text);
    });
  }

  test('a paper', async ({ page, request }) => {
    const works = await (await request.get('/api/event/1/submissions/appraiser/final?limit=1&offset=0')).json();
    // Only the path is kept, so the file is opened on the origin under test whatever host its
    // address carries.
    const paper = new URL(works.results[0].file).pathname;
    const answer = await page.goto(paper);
    expect(answer?.headers()['content-type']).toBe('application/pdf');
  });
});
