/*
 * Takes a demo member through the two-stage password recovery and checks how it fails for an
 * unknown CPF or an unreachable server. change_password drives the whole path from the login to
 * the login again, with one deliberate refusal on the way. The password lives on the server and
 * outlasts a test, so the first test runs the helper twice: once to set a new password and once to
 * put the demo one back.
 */
import { expect, test, type Page } from '@playwright/test';
import { field, from_login, type_in, sign_in_as } from './support/account';
import { DEMO_PASSWORD, EVENTS, choose_event, open_side_menu, shown } from './support/participant';

// The inactive demo member: the other screens' tests sign in as the active one.
const CPF = '11144477735';
const CEP = '70150-900';
const EMAIL = 'joao.goncalves@example.org';

/**
 * Looks only within what shown finds, and matches the text as a case-insensitive substring.
 */
const button = (page: Page, text: string) => shown(page, 'ion-button').filter({ hasText: text });

/**
 * Expects nobody to be signed in and ends on the login screen with to_password in force.
 * Screenshots are off by default, so the second run does not overwrite the first one's pictures.
 */
async function change_password(page: Page, to_password: string, screenshots = false): Promise<void> {
  await from_login(page, 'Esqueci minha senha');
  await expect(page).toHaveURL(/\/recuperar-senha$/);
  if (screenshots) await page.screenshot({ path: 'e2e/.out/screens/recover-first.png' });
  await type_in(page, 'cpf', CPF);
  await button(page, 'RECUPERAR SENHA').click();
  await expect(field(page, 'email')).toBeVisible();
  // The CPF is locked in the second stage, so the data typed next belongs to the account that was
  // looked up.
  await expect(field(page, 'cpf')).toBeDisabled();
  await expect(page.getByText('j***@example.org')).toBeVisible();
  if (screenshots) await page.screenshot({ path: 'e2e/.out/screens/recover-second.png' });
  await type_in(page, 'email', EMAIL);
  // A well-formed but wrong CEP: 70150000 against the member's 70150900. It is refused for its
  // value, not its length.
  await type_in(page, 'zip_code', '70150000');
  await type_in(page, 'password', to_password);
  await type_in(page, 'confirm_password', to_password);
  await button(page, 'ALTERAR SENHA').click();
  // A wrong CEP: the server's message, and the fields keep what was typed.
  await expect(page.getByText('Os dados informados não conferem com o cadastro.')).toBeVisible();
  await expect(field(page, 'email')).toHaveValue(EMAIL);
  // Only the CEP is typed again. The change succeeds just below, which shows that the password
  // fields were kept as well.
  await type_in(page, 'zip_code', CEP);
  await button(page, 'ALTERAR SENHA').click();
  await expect(page.getByText(/Senha alterada com sucesso/)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('password recovery', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
  });

  test('a demo member recovers through both stages; the new password signs in and the old one fails', async ({ page }) => {
    const NEW = 'recuperada-2026';
    await change_password(page, NEW, true);

    // The old password is tried first, while nobody is signed in; a success with the new one would
    // leave the login screen.
    await sign_in_as(page, CPF, DEMO_PASSWORD);
    await expect(page.getByText('Usuario ou senha incorreto!')).toBeVisible();
    await sign_in_as(page, CPF, NEW);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    const menu = await open_side_menu(page);
    // The second recovery starts at the login, so the session has to end first.
    await menu.getByText('Sair', { exact: true }).click();

    // Back to the demo password, and the screen starts again from its first stage.
    await change_password(page, DEMO_PASSWORD);
    await from_login(page, 'Esqueci minha senha');
    await expect(field(page, 'cpf')).toHaveValue('');
    await expect(field(page, 'cpf')).toBeEnabled();
    // The CEP field belongs to the second stage; its absence shows the screen went back to the
    // first.
    await expect(field(page, 'zip_code')).toHaveCount(0);
  });

  test('an unknown CPF reads "Usuario não encontrado" and leads to the registration', async ({ page }) => {
    await from_login(page, 'Esqueci minha senha');
    // The check digits are right: the weighted sums 240 and 289 leave 9 and 3 modulo 11, which
    // gives 2 and 8. The number is therefore turned down as unknown, not as malformed.
    await type_in(page, 'cpf', '24681357928');
    await button(page, 'RECUPERAR SENHA').click();
    await expect(page.getByText('Usuario não encontrado')).toBeVisible();
    await expect(page).toHaveURL(/\/cadastro$/);
  });

  test('without the server it says so and stays', async ({ page }) => {
    await from_login(page, 'Esqueci minha senha');
    // The route is cut after the screen has opened, so only the recovery call fails while the app
    // itself loads normally.
    await page.route('**/api/recover-password', (route) => route.abort('internetdisconnected'));
    await type_in(page, 'cpf', CPF);
    await button(page, 'RECUPERAR SENHA').click();
    await expect(page.getByText(/Não foi possível falar com o servidor/)).toBeVisible();
    await expect(page).toHaveURL(/\/recuperar-senha$/);
    await expect(field(page, 'cpf')).toHaveValue(CPF);
  });
});
