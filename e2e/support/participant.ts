import { type Page, expect } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo2026';
export const MEMBER_CPF = '52998224725';

export const EVENTS = {
  running: { slug: 'congresso', name: /Congresso Brasileiro da ULMO/ },
  ended: { slug: 'jornada-sul', name: /Jornada Regional Sul/ },
  open: { slug: 'simposio-saude', name: /Simpósio de Saúde e Trabalho/ },
} as const;

/** The screen the participant is looking at: Ionic keeps the pages left behind, hidden, in the page. */
export function shown(page: Page, selector: string) {
  return page.locator(selector).filter({ visible: true });
}

/** "Selecione", the event's radio button and "OK" on the selection screen. */
export async function choose_event(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Selecione' }).click();
  await page.getByRole('radio', { name }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

/** A button of the tab bar, by its label. */
export function tab(page: Page, label: string) {
  return page.locator('ion-tab-button').filter({ hasText: label });
}

export async function open_side_menu(page: Page) {
  await tab(page, 'Menu').click();
  const menu = page.locator('app-left-menu ion-menu');
  await expect(menu).toBeVisible();
  return menu;
}

/** From an event's screen: "Menu", "Entrar", then the login form. */
export async function sign_in(page: Page, cpf = MEMBER_CPF, password = DEMO_PASSWORD): Promise<void> {
  const menu = await open_side_menu(page);
  await menu.getByText('Entrar', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await shown(page, 'ion-input[name="login"] input').fill(cpf);
  await shown(page, 'ion-input[name="password"] input').fill(password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}
