/*
 * Goes through the login screen from an event already chosen, which the shared setup does before
 * each test. The tests cover a refused password, empty fields, a full sign-in and sign-out, and
 * the switch that reveals the password. The full one compares three places that must agree: the
 * address, the side menu and the `User` entry in the browser's storage.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, EVENTS, MEMBER_CPF, choose_event, menu_closed, open_side_menu, shown, sign_in } from './support/participant';

test.describe('signing in', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
    // The event's title shows that its home is drawn, so each test opens the menu on the right
    // screen.
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
  });

  test('a wrong password says so and keeps what was typed', async ({ page }) => {
    await sign_in(page, MEMBER_CPF, 'senha-errada');
    await expect(page.getByText('Usuario ou senha incorreto!')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shown(page, 'ion-input[name="login"] input')).toHaveValue(MEMBER_CPF);
  });

  test('empty fields still ask the server, which refuses', async ({ page }) => {
    const menu = await open_side_menu(page);
    await menu.getByText('Entrar', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The menu slides away after the address has changed, and until it is gone it can cover the
    // button clicked below.
    await menu_closed(page);
    // Set up before the click, since the request may leave before the click call returns.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login') && r.method() === 'POST');
    await page.locator('app-login:not(.ion-page-hidden) ion-button', { hasText: 'ENTRAR' }).click();
    // Both values must be empty strings. A missing key or a null would fail the comparison.
    expect((await sent).postDataJSON()).toEqual({ login: '', password: '' });
    await expect(page.getByText('Usuario ou senha incorreto!')).toBeVisible();
  });

  test('the member signs in, lands on the event home and the menu shows the signed-in entries', async ({ page }) => {
    await sign_in(page);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    // The event home is the new root: the login screen is gone from the page. The address changes
    // as the page change starts, while the login screen is still drawn leaving: its end is awaited
    // before the one title shown is read.
    await expect(page.locator('app-login')).toHaveCount(0);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
    // With no entry, `'null'` is parsed to null and the match fails with a clear message. The
    // tokens differ at each sign-in, so only their type is compared.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('User'))) ?? 'null')).toMatchObject({
      access_token: expect.any(String),
      refresh: expect.any(String),
    });

    const menu = await open_side_menu(page);
    // Given a list, `toHaveText` checks the count and the order too, so an extra, missing or moved
    // entry fails.
    await expect(menu.locator('ion-item')).toHaveText([
      'Acontecendo agora',
      'Noticias recentes',
      'Mapas do evento',
      'Check-in',
      'Trabalhos acadêmicos',
      'Trocar evento',
      'ULMO - Live',
      'Meus dados',
      'Segurança',
      'Minhas incrições',
      'Meus certificados',
      'Sair',
    ]);

    await menu.getByText('Sair', { exact: true }).click();
    await open_side_menu(page);
    // `menu` is a locator and is looked up again at each use, so it follows the menu as it is
    // redrawn after signing out.
    await expect(menu.getByText('Entrar', { exact: true })).toBeVisible();
    await expect(menu.getByText('Meus dados')).toHaveCount(0);
    // Polled because the storage may be cleared a little after the menu changes. `getItem` gives
    // null once the key is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('User'))).toBeNull();
  });

  test('"Exibir senha" shows and hides the password', async ({ page }) => {
    const menu = await open_side_menu(page);
    await menu.getByText('Entrar', { exact: true }).click();
    const password = shown(page, 'ion-input[name="password"] input');
    await password.fill(DEMO_PASSWORD);
    await expect(password).toHaveAttribute('type', 'password');
    const toggle = shown(page, 'ion-toggle');
    await toggle.click();
    await expect(password).toHaveAttribute('type', 'text');
    await toggle.click();
    await expect(password).toHaveAttribute('type', 'password');
    // The switch must leave the other field alone: the CPF input keeps its own type.
    await expect(shown(page, 'ion-input[name="login"] input')).toHaveAttribute('type', 'tel');
  });
});
