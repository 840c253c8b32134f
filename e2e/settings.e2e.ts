/*
 * Exercises the participant's own data screen: showing the stored record, editing it and deleting
 * the account. Reading, saving and deletion share the address /api/user/me and differ by HTTP
 * method, so the route handlers and listeners here look at the method before acting. Tests that
 * change or delete something register a person of their own, which leaves the demo member intact
 * for the others. In each test the event is chosen first, then comes the sign-in, then the
 * profile.
 */
import { expect, test } from '@playwright/test';
import { field, messages, registered, screen, type_in, sign_in_as } from './support/account';
import { DEMO_PASSWORD, EVENTS, MEMBER_CPF, choose_event, open_side_menu } from './support/participant';

/**
 * Goes through the side menu, so the app is not reloaded, and returns once the address has
 * changed. The participant must be signed in, because the menu has no such entry for a visitor.
 */
async function open_profile(page: import('@playwright/test').Page): Promise<void> {
  const menu = await open_side_menu(page);
  await menu.getByText('Meus dados').click();
  await expect(page).toHaveURL(/\/configuracoes$/);
}

test.describe('my data', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
  });

  test('shows the stored data of a demo member, a missing complement as an empty field', async ({ page }) => {
    await sign_in_as(page, MEMBER_CPF, DEMO_PASSWORD);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    // A platform that leaves the member out of the address.
    await page.route('**/api/user/me', async (route) => {
      // Other methods on this address go through untouched; only the reading of the record is
      // altered.
      if (route.request().method() !== 'GET') return route.continue();
      // The real answer is fetched and a single member removed, so the other fields still show
      // what the server stores.
      const answer = await route.fetch();
      const record = await answer.json();
      delete record.address.complement;
      await route.fulfill({ response: answer, json: record });
    });
    await open_profile(page);
    await expect(field(page, 'name')).toHaveValue('Maria Conceição Araújo');
    await expect(field(page, 'cpf')).toHaveValue(MEMBER_CPF);
    await expect(field(page, 'email')).toHaveValue('maria.araujo@example.org');
    await expect(field(page, 'zip_code')).toHaveValue('01001000');
    await expect(field(page, 'address')).toHaveValue('Praça da Sé');
    // An absent value must not turn into a text such as "undefined" in the field.
    await expect(field(page, 'complement')).toHaveValue('');
    await page.screenshot({ path: 'e2e/.out/screens/settings.png' });
  });

  test('an edit is saved and shows on the next entry; a state of three letters blocks saving', async ({ page, request }) => {
    const person = await registered(request);
    await sign_in_as(page, person.cpf, person.password);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await open_profile(page);
    await expect(field(page, 'name')).toHaveValue('Participante de Teste');

    const sent: string[] = [];
    // Collects the save requests alone. An empty list after the first click shows that the form
    // stopped the save itself, before the server was asked.
    page.on('request', (r) => r.url().endsWith('/api/user/me') && r.method() === 'PUT' && sent.push(r.url()));
    await type_in(page, 'state', 'SPA');
    await screen(page).locator('ion-button', { hasText: 'Atualizar cadastro' }).click();
    // An array of one text demands exactly one message, so a second complaint about another field
    // would fail here too.
    await expect(messages(page)).toHaveText(['Coloque apenas a sigla do estado']);
    expect(sent).toEqual([]);

    await type_in(page, 'state', 'SP');
    await type_in(page, 'complement', 'Conjunto 42');
    await type_in(page, 'name', 'Participante de Teste Editado');
    await screen(page).locator('ion-button', { hasText: 'Atualizar cadastro' }).click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    // Two clicks on the button, one request: the blocked attempt was not sent later along with the
    // valid one.
    expect(sent).toHaveLength(1);

    // The screen is entered anew, so the values come from the record and not from what was typed,
    // and the earlier error message must not have stayed behind.
    await open_profile(page);
    await expect(field(page, 'name')).toHaveValue('Participante de Teste Editado');
    await expect(field(page, 'complement')).toHaveValue('Conjunto 42');
    await expect(messages(page)).toHaveCount(0);
  });

  test('deleting the account: a wrong password is refused, the right one signs out for good', async ({ page, request }) => {
    const person = await registered(request);
    await sign_in_as(page, person.cpf, person.password);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await open_profile(page);
    await expect(field(page, 'name')).toHaveValue('Participante de Teste');

    // A locator is evaluated at each use, so this one serves for the prompt of both attempts.
    const prompt = page.locator('ion-alert');
    await screen(page).locator('ion-button', { hasText: 'Excluir minha conta' }).click();
    await expect(prompt.getByText('Atenção!')).toBeVisible();
    await expect(prompt.getByText('Coloque a sua senha no campo abaixo para confirmar a exclusão da sua conta.')).toBeVisible();
    await prompt.locator('input[type="password"]').fill('senha-errada');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Senha incorreta. Sua conta não foi excluída.')).toBeVisible();

    // The refusal must leave the screen usable: the same button asks again, and the password is
    // typed afresh.
    await screen(page).locator('ion-button', { hasText: 'Excluir minha conta' }).click();
    await prompt.locator('input[type="password"]').fill(person.password);
    await prompt.getByRole('button', { name: 'OK' }).click();
    // The prompt and the confirmation are both ion-alert elements, so the text tells them apart
    // while one replaces the other.
    const done = page.locator('ion-alert').filter({ hasText: 'Sua conta foi excluída e seus dados pessoais foram apagados.' });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    // Polled, because the address may change a moment before the stored session is removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('User'))).toBeNull();
    // An empty storage only shows that this browser forgot the person. The same credentials being
    // refused shows that the server did as well.
    await sign_in_as(page, person.cpf, person.password);
    await expect(page.getByText('Usuario ou senha incorreto!')).toBeVisible();
    const menu = await open_side_menu(page);
    await expect(menu.getByText('Meus dados')).toHaveCount(0);
  });
});

test('the server text of the account deletion shows as text: no picture fetched, no link', async ({ page, request }) => {
  await page.goto('/');
  await choose_event(page, EVENTS.running.name);
  const person = await registered(request);
  await sign_in_as(page, person.cpf, person.password);
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  await open_profile(page);
  await expect(field(page, 'name')).toHaveValue('Participante de Teste');

  // Holds a bold word, a picture and a link. The picture's address carries a marker, so a request
  // for it can be told from the app's own pictures.
  const markup = 'Conta <b>excluída</b>.<img src="/static/images/congresso.svg?pixel=1"> <a href="https://outside.example/">Saiba mais</a>';
  await page.route('**/api/user/me', async (route) => {
    if (route.request().method() !== 'DELETE') return route.continue();
    // The deletion really takes place at the server; only the body of its answer is replaced,
    // while status and headers stay.
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { message: markup } });
  });
  const pixels: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('pixel=1')) pixels.push(r.url());
  });

  const prompt = page.locator('ion-alert');
  await screen(page).locator('ion-button', { hasText: 'Excluir minha conta' }).click();
  await prompt.locator('input[type="password"]').fill(person.password);
  await prompt.getByRole('button', { name: 'OK' }).click();
  // These words are found whether the markup is rendered or shown as text, so the dialog is
  // located in either case and the checks below decide.
  const done = page.locator('ion-alert').filter({ hasText: 'Saiba mais' });
  // Passes only if the tags themselves are readable characters. Rendered as markup, the text would
  // be "Conta excluída. Saiba mais" and would not match.
  await expect(done.locator('.alert-message')).toHaveText(markup);
  await expect(done.locator('.alert-message img, .alert-message a, .alert-message b')).toHaveCount(0);
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  // Looked at last, after the dialog has closed, so a picture requested late would still have been
  // recorded.
  expect(pixels).toEqual([]);
});
