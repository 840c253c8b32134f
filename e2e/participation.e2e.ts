/*
 * Walks a participant through the event app in a browser: subscribing, paying, showing the badge
 * and being checked in at the entrance. The first test is one chain on the server's state, so its
 * order matters: the subscription makes the invoice, the badge's code is read from a screenshot,
 * and that text goes to organiser_check_in, after which the statement is downloaded. The other
 * tests stand apart and cover the badge offline, an inactive member, a participant without an
 * address, and a visitor who has not signed in. Screen checks are paired with the API's own
 * answers where the two could differ.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { pdf_text } from '../server/test/pdf-text';
import { DEMO_PASSWORD, EVENTS, choose_event, open_side_menu, shown, sign_in, tab } from './support/participant';
import { add_participant_without_address } from './support/people';

const APPRAISER_CPF = '39053344705';
const INACTIVE_CPF = '11144477735';

/** Picks an option of the "Categoria" select list (an action sheet on the phone). */
async function choose_category(page: Page, label: string): Promise<void> {
  // Option names match as case-insensitive substrings, so callers pass the price too: "Associado"
  // alone would also match "Não associado - R$ 240,00".
  await shown(page, 'ion-select[name="category"]').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: label }).click();
  // Waiting until the sheet is gone keeps it from covering the next click, and keeps a second call
  // from finding the old sheet.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Signs in over the API with the test's own request context, which shares no cookies with the
 * participant's page, and sends the code with the bearer token. The response is returned
 * unchecked, because callers expect 200 the first time and 409 the second.
 */
async function organiser_check_in(request: APIRequestContext, event_id: number, qrcode: string) {
  const login = await request.post('/api/login', { data: { login: APPRAISER_CPF, password: DEMO_PASSWORD } });
  const { access_token } = await login.json();
  return request.post(`/api/event/${event_id}/checkin`, { data: { qrcode }, headers: { authorization: `Bearer ${access_token}` } });
}

test.describe('subscribing, paying and the badge', () => {
  test('one participant from "Inscreva-se" to the entrance and the statement', async ({ page, context, request }, info) => {
    await page.goto('/');
    await choose_event(page, EVENTS.open.name);
    await sign_in(page);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.open.slug}$`));

    await shown(page, 'app-home').getByRole('button', { name: 'Inscreva-se' }).click();
    await expect(page).toHaveURL(/\/inscrever$/);
    const form = shown(page, 'app-join');
    await expect(form.getByText('Evento Principal')).toBeVisible();
    await expect(form.getByText('Vagas Disponiveis: 300')).toBeVisible();
    await form.locator('ion-input[name="badge_name"] input').fill('Maria C. Araújo');
    await form.locator('ion-input[name="school"] input').fill('Universidade de São Paulo');

    // The total follows the last choice; it never adds them up.
    await choose_category(page, 'Associado - R$ 120,00');
    await expect(form.getByText('Valor total: R$ 120,00')).toBeVisible();
    await choose_category(page, 'Estudante - R$ 0,00');
    await expect(form.getByText('Valor total: R$ 0,00')).toBeVisible();
    // Going back to the first choice is what tells replacing from adding: a running sum would now
    // show 120 + 0 + 120 = R$ 240,00.
    await choose_category(page, 'Associado - R$ 120,00');
    await expect(form.getByText('Valor total: R$ 120,00')).toBeVisible();
    await page.screenshot({ path: info.outputPath('join-form.png') });

    await form.getByRole('button', { name: 'Inscrever' }).click();
    await expect(page.locator('ion-toast')).toContainText('Inscrição realizada com sucesso!');
    await expect(page).toHaveURL(/\/inscricoes$/);
    const list = shown(page, 'app-join-list');
    await expect(list.getByText('Status da inscrição: Aguardando pagamento')).toBeVisible();
    // The statement is not offered while payment is pending; the same button is used further down,
    // once the check-in is done.
    await expect(list.getByRole('button', { name: 'Declaração de participação' })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('join-list.png') });

    // The stand-in provider's page opens beside the app; its button pays.
    const opened = context.waitForEvent('page');
    // The wait for the new page was started before this click, since a page opened before anyone
    // listens would be missed.
    await list.getByRole('button', { name: 'Ver fatura' }).click();
    const invoice = await opened;
    await expect(invoice).toHaveURL(/\/fatura\/[\w-]+$/);
    await expect(invoice.getByText('R$ 120,00')).toBeVisible();
    await invoice.getByRole('button', { name: 'Pagar (demonstração)' }).click();
    await expect(invoice.getByText('Pagamento confirmado')).toBeVisible();
    await invoice.close();

    // The payment was made in another page, so the list is loaded afresh to read the new status
    // from the server.
    await page.goto(`/evento/${EVENTS.open.slug}/inscricoes`);
    await expect(shown(page, 'app-join-list').getByText('Status da inscrição: Pago')).toBeVisible();

    // The badge: the name and a code that an independent decoder reads back as the server's text.
    const answer = page.waitForResponse((r) => /\/api\/event\/\d+\/badge$/.test(r.url()) && r.ok());
    // The wait for the badge's answer is already running when the navigation starts, otherwise a
    // quick answer could slip past it.
    await page.goto(`/evento/${EVENTS.open.slug}/check-in`);
    const badge = await (await answer).json();
    // Page addresses carry the event's slug, but the check-in endpoint is called with the number.
    // It is taken from the address of the badge request: /api/event/7/badge would give 7. Awaiting
    // the same promise twice yields the same response.
    const event_id = Number(/event\/(\d+)\/badge/.exec((await answer).url())![1]);
    const screen = shown(page, 'app-checkin');
    await expect(screen.getByText('Nome do Participante:')).toBeVisible();
    await expect(screen.getByText('Maria C. Araújo')).toBeVisible();
    await expect(screen.locator('qr-code svg')).toHaveAttribute('width', '256');
    // A loading overlay still on screen would be captured over the code and could spoil the
    // decoding.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('badge.png') });
    const shot = await screen.locator('.code').screenshot({ path: info.outputPath('badge-code.png'), animations: 'disabled' });
    // jsQR wants raw RGBA, four bytes per pixel, so the PNG is decompressed and given an alpha
    // channel if it has none. The width and height come from the decoded image, not from the 256
    // above, because a screenshot is measured in device pixels and the emulated phone has more
    // than one per CSS pixel.
    const { data, info: size } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // A Node Buffer may be a view into a larger block of memory, so its offset and length are
    // passed along; the bare data.buffer could bring in foreign bytes.
    const decoded = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), size.width, size.height);
    // jsQR returns null when it finds no code. The comparison then fails here, before the non-null
    // uses of decoded below.
    expect(decoded?.data).toBe(badge.qrcode);

    // The organisers' reader checks the badge in once.
    const first = await organiser_check_in(request, event_id, decoded!.data);
    expect(first.status()).toBe(200);
    expect((await first.json()).status_id).toBe(10);
    // Sending the very same text again must be refused as a conflict, so one badge cannot be
    // counted twice.
    const second = await organiser_check_in(request, event_id, decoded!.data);
    expect(second.status()).toBe(409);
    expect((await second.json()).message).toMatch(/^Check-in já realizado/);

    await page.goto(`/evento/${EVENTS.open.slug}/inscricoes`);
    const checked = shown(page, 'app-join-list');
    await expect(checked.getByText('Status da inscrição: Checkin realizado')).toBeVisible();
    const download = page.waitForEvent('download');
    await checked.getByRole('button', { name: 'Declaração de participação' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('declaracao.pdf');
    // path() resolves only when the download has finished, so the file is complete when it is
    // read.
    const pdf = new Uint8Array(readFileSync((await file.path())!));
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    // The statement bears the full name, not the shorter "Maria C. Araújo" typed for the badge.
    expect(await pdf_text(pdf)).toContain('Maria Conceição Araújo');
  });

  // The configuration blocks service workers and this test does not lift that, so no worker can
  // supply the badge offline. The badge has to be opened once with the network on before the
  // connection is cut.
  test('at a door without network the badge last loaded is still shown', async ({ page, context }) => {
    await page.goto(`/evento/${EVENTS.running.slug}`);
    await sign_in(page);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await (await open_side_menu(page)).getByText('Check-in', { exact: true }).click();
    const screen = shown(page, 'app-checkin');
    await expect(screen.getByText('Maria Araújo')).toBeVisible();
    // The path data draws the code's modules, so comparing this string later shows that the same
    // code is drawn, not merely some code.
    const text = await screen.locator('qr-code path').getAttribute('d');

    const failed: string[] = [];
    page.on('requestfailed', (r) => void (r.url().endsWith('/badge') && failed.push(r.url())));
    await context.setOffline(true);
    // From here on the test moves by tabs and menu only: a page.goto would have to fetch the
    // document and fail offline.
    await tab(page, 'HOME').click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await (await open_side_menu(page)).getByText('Check-in', { exact: true }).click();
    await expect(shown(page, 'app-checkin').getByText('Maria Araújo')).toBeVisible();
    await expect(shown(page, 'app-checkin').locator('qr-code path')).toHaveAttribute('d', text!);
    // The screen did ask again; the stored answer stood in for the server's.
    expect(failed.length).toBeGreaterThan(0);
    await context.setOffline(false);
  });

  test('the inactive member is told about the members\' discount and the secretariat\'s contacts', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.open.slug}`);
    await sign_in(page, INACTIVE_CPF);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.open.slug}$`));
    await page.goto(`/evento/${EVENTS.open.slug}/inscrever`);
    const notice = page.locator('ion-modal app-inactive');
    await expect(notice.getByText('Olá, João Sebastião Gonçalves')).toBeVisible();
    await expect(notice.getByText('Vimos que o seu cadastro não está Ativo na Associação Ulmo | ULMO')).toBeVisible();
    // Only the shape of the telephone numbers and e-mail is checked, so the contacts can change
    // without touching this test.
    await expect(notice.locator('.contacts')).toContainText(/Tels: \(\d\d\) [\d-]+ \/ \(\d\d\) [\d-]+\s*E-mail: \S+@\S+/);
    await expect(notice.getByRole('link')).toHaveAttribute('href', /^mailto:\S+@\S+$/);
    await notice.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Only the categories for non-members are offered.
    await shown(page, 'ion-select[name="category"]').click();
    const sheet = page.locator('ion-action-sheet');
    // Seeing this option first proves the sheet has opened; the zero count after it would also
    // pass on a sheet not yet drawn. That second pattern is anchored and case-sensitive, so "Não
    // associado" is not counted by it.
    await expect(sheet.getByRole('radio', { name: /^Não associado - R\$ 240,00$/ })).toBeVisible();
    await expect(sheet.getByRole('radio', { name: /^Associado/ })).toHaveCount(0);
  });

  test('"Endereço não encontrado!" leads to the profile', async ({ page }) => {
    const cpf = await add_participant_without_address();
    await page.goto(`/evento/${EVENTS.open.slug}`);
    await sign_in(page, cpf);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.open.slug}$`));
    await page.goto(`/evento/${EVENTS.open.slug}/inscrever`);
    const form = shown(page, 'app-join');
    await form.locator('ion-input[name="badge_name"] input').fill('Rafael');
    await form.locator('ion-input[name="school"] input').fill('UFPE');
    await choose_category(page, 'Estudante - R$ 0,00');
    // Unlike the wait for the badge, this one does not ask for r.ok(), because the answer under
    // test is a refusal.
    const sent = page.waitForResponse((r) => /\/api\/event\/\d+\/join$/.test(r.url()));
    await form.getByRole('button', { name: 'Inscrever' }).click();
    // The server's message and the text on screen differ, so both are checked: this one in the
    // response body, the longer one in the toast.
    expect((await (await sent).json()).message).toBe('Endereço não encontrado!');
    await expect(page.locator('ion-toast')).toContainText('Desculpe, não foi possível encontrar o seu endereço.');
    // The profile screen comes with its own issue; until then its address leads to the event's home.
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.open.slug}(/configuracoes)?$`));
  });

  test('a visitor is sent to the login by the subscription screen, and offered "Login" by the badge', async ({ page }) => {
    // Each test gets a fresh browser context, so nobody is signed in here.
    await page.goto(`/evento/${EVENTS.open.slug}/check-in`);
    const screen = shown(page, 'app-checkin');
    await expect(screen.getByText('Check-in indisponivel no momento!')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.goto(`/evento/${EVENTS.open.slug}/inscrever`);
    await expect(page).toHaveURL(/\/login$/);
  });
});
