/*
 * Exercises the registration form: its messages, the rules run on leaving a field, and a full
 * registration followed by a repeat with the same CPF. Every test begins on the empty form,
 * reached through the login by the shared beforeEach. fill_form enters a complete, valid newcomer
 * and waits for the address lookup, so a test can submit straight after it. The account created by
 * the newcomer's test stays on the server, and the second half of that test relies on this.
 */
import { expect, test, type Page } from '@playwright/test';
import { field, from_login, messages, type_in, sign_in_as } from './support/account';
import { EVENTS, choose_event, open_side_menu, shown } from './support/participant';

/**
 * The CPF is written with its punctuation and has valid check digits, so it passes the form's own
 * rule.
 */
const NEWCOMER = {
  name: 'Beatriz Ramos Teixeira',
  email: 'beatriz.teixeira@exemplo.com.br',
  cpf: '714.287.938-60',
  password: 'cadastro-2026',
};

async function fill_form(page: Page, cpf: string): Promise<void> {
  await type_in(page, 'name', NEWCOMER.name);
  await type_in(page, 'email', NEWCOMER.email);
  await type_in(page, 'cpf', cpf);
  await type_in(page, 'password', NEWCOMER.password);
  await type_in(page, 'confirm_password', NEWCOMER.password);
  await shown(page, 'ion-select[name="sex"]').click();
  await page.locator('ion-popover ion-radio', { hasText: /^Feminino$/ }).click();
  // An open popover would catch the clicks meant for the fields that follow.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await type_in(page, 'phone_prefix', '11');
  await type_in(page, 'phone', '987654321');
  await type_in(page, 'zip_code', '01310-100');
  // The lookup fills the street, district, city and state.
  await expect(field(page, 'address')).toHaveValue('Avenida Paulista');
  await expect(field(page, 'district')).toHaveValue('Bela Vista');
  await expect(field(page, 'city')).toHaveValue('São Paulo');
  await expect(field(page, 'state')).toHaveValue('SP');
  // The lookup does not supply the house number. It is typed after the four looked-up values have
  // arrived, so the form is complete when this returns.
  await type_in(page, 'number', '1578');
}

test.describe('registration', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
    await from_login(page, 'Novo Cadastro');
    await expect(page).toHaveURL(/\/cadastro$/);
  });

  test('an empty form shows every message and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the click, so a request sent at once would be recorded too.
    page.on('request', (r) => r.url().includes('/api/register-event') && sent.push(r.url()));
    await shown(page, 'ion-button').filter({ hasText: 'Cadastrar' }).click();
    // An array demands exactly these messages in this order. An empty name breaks two rules and
    // gives two lines, while "Senhas diferentes" is missing because two empty passwords are equal.
    await expect(messages(page)).toHaveText([
      'Nome muito curto',
      'Insira o nome completo',
      'E-mail invalido',
      'CPF inválido',
      'Coloque a senha',
      'Preencha o telefone',
      'CEP muito curto',
      'O endereço é obrigatorio',
      'O numero é obrigatorio',
      'O bairro é obrigatorio',
      'A cidade é obrigatoria',
      'Coloque apenas a sigla do estado',
    ]);
    await page.screenshot({ path: 'e2e/.out/screens/register-messages.png', fullPage: true });
    expect(sent).toEqual([]);
  });

  test('leaving a field runs its rule', async ({ page }) => {
    // Only the last check digit is wrong: the weighted sum 347 leaves 6 modulo 11, so it must be
    // 11 - 6 = 5, as in the number typed next.
    await type_in(page, 'cpf', '529.982.247-24');
    await expect(messages(page)).toHaveText(['CPF inválido']);
    await type_in(page, 'cpf', '529.982.247-25');
    await expect(messages(page)).toHaveCount(0);
    // The confirmation is still empty, which brings two messages. Both go once it reads "abc" as
    // well, so these rules do not object to three characters.
    await type_in(page, 'password', 'abc');
    await expect(messages(page)).toHaveText(['Coloque a senha', 'Senhas diferentes']);
    await type_in(page, 'confirm_password', 'abc');
    await expect(messages(page)).toHaveCount(0);
    // Eight digits pass the length rule, so this message comes from the lookup. The next value has
    // only seven digits and gets the length message in its place.
    await type_in(page, 'zip_code', '99999-999');
    await expect(messages(page)).toHaveText(['CEP desconhecido']);
    await type_in(page, 'zip_code', '0100-100');
    await expect(messages(page)).toHaveText(['CEP muito curto']);
  });

  test('a newcomer registers, is signed in at once, and the same CPF again is refused with the form kept', async ({ page }) => {
    await fill_form(page, NEWCOMER.cpf);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/register-event'));
    await shown(page, 'ion-button').filter({ hasText: 'Cadastrar' }).click();
    // Only the listed properties are compared. The phone travels as a number, whereas the CEP
    // loses its hyphen but stays a string, or 01310100 would lose its leading zero.
    expect((await sent).postDataJSON()).toMatchObject({ role: null, status: null, contact: [], phone: 987654321, address: { zip_code: '01310100' } });
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    // The form must be gone from the DOM, not just hidden, for the next entry to start with an
    // empty one.
    await expect(page.locator('app-register')).toHaveCount(0);
    const menu = await open_side_menu(page);
    await expect(menu.getByText('Meus dados')).toBeVisible();
    await menu.getByText('Sair', { exact: true }).click();

    await from_login(page, 'Novo Cadastro');
    // A new, empty form at every entry.
    await expect(field(page, 'name')).toHaveValue('');
    // The account now exists, so the same valid data can only fail on the server, and the form has
    // to survive that.
    await fill_form(page, NEWCOMER.cpf);
    await shown(page, 'ion-button').filter({ hasText: 'Cadastrar' }).click();
    await expect(page.getByText('Este CPF já está cadastrado')).toBeVisible();
    await expect(page).toHaveURL(/\/cadastro$/);
    await expect(field(page, 'name')).toHaveValue(NEWCOMER.name);

    await shown(page, 'ion-button').filter({ hasText: 'Voltar para o login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Signs in with the bare digits, 71428793860, though the account was registered with the
    // punctuated form.
    await sign_in_as(page, NEWCOMER.cpf.replace(/\D/g, ''), NEWCOMER.password);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  });

  test('"Recuperar senha" leads to the recovery', async ({ page }) => {
    await shown(page, 'ion-button').filter({ hasText: 'Recuperar senha' }).click();
    await expect(page).toHaveURL(/\/recuperar-senha$/);
  });
});
