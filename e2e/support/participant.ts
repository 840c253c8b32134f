import { type Page, type Request, expect } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo2026';
export const MEMBER_CPF = '52998224725';

export const EVENTS = {
  running: { slug: 'congresso', name: /Congresso Brasileiro da ULMO/ },
  ended: { slug: 'jornada-sul', name: /Jornada Regional Sul/ },
  open: { slug: 'simposio-saude', name: /Simpósio de Saúde e Trabalho/ },
} as const;

/** A sub-event of the server's list answers, in the members the tests read. */
export interface Sub {
  id: number;
  title: string;
  start_date: string;
  start_time: string;
  end_time: string;
}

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

/**
 * The side menu ignores a close asked while it is still sliding open, so an entry touched that
 * early leaves it over the next screen; a participant would then close it, as here.
 */
export async function menu_closed(page: Page): Promise<void> {
  const menu = page.locator('app-left-menu ion-menu');
  await expect(async () => {
    if (await menu.isVisible()) await page.keyboard.press('Escape');
    await expect(menu).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/**
 * From an event's screen: "Menu", "Entrar", then the login form. Ionic may lay a copy of a focused
 * field over it while it scrolls the field into view: the text goes into the field itself.
 */
export async function sign_in(page: Page, cpf = MEMBER_CPF, password = DEMO_PASSWORD): Promise<void> {
  const menu = await open_side_menu(page);
  await menu.getByText('Entrar', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await menu_closed(page);
  const login = page.locator('app-login:not(.ion-page-hidden)');
  for (const [name, text] of [['login', cpf], ['password', password]]) {
    const input = login.locator(`ion-input[name="${name}"] input:not(.cloned-input)`);
    await input.fill(text);
    await expect(input).toHaveValue(text);
  }
  await login.locator('ion-button', { hasText: 'ENTRAR' }).click();
}

/**
 * Whether a request is a screen's own: the app also fetches the whole programme in the background,
 * asking for JSON alone, where the screens take the client's default.
 */
export function screens_own(request: Request): boolean {
  return request.headers()['accept'] !== 'application/json';
}

/** The answer of a screen's own programme list ("event/:id/sub-event" with a query). */
export function schedule_answer(page: Page) {
  return page.waitForResponse((r) => /\/api\/event\/\d+\/sub-event\?/.test(r.url()) && screens_own(r.request()));
}
