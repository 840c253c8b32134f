import { type APIRequestContext, type Page, expect } from '@playwright/test';
import { menu_closed, open_side_menu, shown, sign_in } from './participant';

/** The account screen in view: Ionic keeps the screens left behind in the page, hidden. */
export function screen(page: Page) {
  return page.locator(':is(app-register, app-recover-password, app-settings, app-update-password):not(.ion-page-hidden)');
}

/** The text field with this name on the screen in view. */
export function field(page: Page, name: string) {
  return screen(page).locator(`ion-input[name="${name}"] input:not(.cloned-input)`);
}

/** Types into a field and leaves it, as a participant moving to the next field does. */
export async function type_in(page: Page, name: string, text: string): Promise<void> {
  const input = field(page, name);
  await input.fill(text);
  await input.blur();
}


/** "Menu", "Entrar", then the login form's link or button with this text. */
export async function from_login(page: Page, text: string): Promise<void> {
  const menu = await open_side_menu(page);
  await menu.getByText('Entrar', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await menu_closed(page);
  await shown(page, 'ion-button').filter({ hasText: text }).click();
}

/** The messages under the fields of the screen in view. */
export function messages(page: Page) {
  return screen(page).locator('form-validation li');
}

/** A CPF no one holds yet, with its check digits right. */
export function new_cpf(): string {
  const digits = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
  for (const length of [9, 10]) {
    const sum = digits.reduce((total, digit, i) => total + digit * (length + 1 - i), 0);
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}

/** A participant created through the server, for tests that change or delete the account. */
export async function registered(request: APIRequestContext, password = 'conta-de-teste') {
  const cpf = new_cpf();
  const body = {
    address: { address: 'Avenida Paulista', number: '900', complement: '', district: 'Bela Vista', state: 'SP', city: 'São Paulo', zip_code: '01310100' },
    id: '', name: 'Participante de Teste', login: '', last_password: '', password, confirm_password: password,
    email: `teste.${cpf}@exemplo.com.br`, role: null, status: null, contact: [], sex: '', cpf, phone_prefix: 11, phone: 912345678,
  };
  const answer = await request.post('/api/register-event', { data: body });
  expect(answer.status()).toBe(200);
  return { cpf, password };
}

/** "Menu", "Entrar" and the login form with this participant's CPF and password. */
export const sign_in_as = (page: Page, cpf: string, password: string) => sign_in(page, cpf, password);
