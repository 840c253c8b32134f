import { type Page, expect } from '@playwright/test';
import { open_side_menu, shown } from './participant';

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
  await shown(page, 'ion-button').filter({ hasText: text }).click();
}

/** The messages under the fields of the screen in view. */
export function messages(page: Page) {
  return screen(page).locator('form-validation li');
}
