/*
 * Checks the frame around an event's screens: header, tab bar, side menu and the button that leads
 * back. The frame depends on the event and on the session, so the tests compare an event that has
 * a programme with one that has none, and a visitor with a participant. Screens can overlap during
 * a page change, which is why most lookups go through shown and name the screen they mean. The
 * session test plants a made-up session before the app starts and watches the app discard it.
 */
import { expect, test } from '@playwright/test';
import { EVENTS, choose_event, menu_closed, open_side_menu, shown, sign_in, tab } from './support/participant';

test.describe('the event shell', () => {
  test('an event opened by its address shows the header, the tab bar and the side menu', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}`);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
    // An array compares the number, the order and the full text of the elements, so an extra tab
    // fails as well as a missing one.
    await expect(page.locator('ion-tab-button')).toHaveText(['HOME', 'Programação', 'Favoritos', 'Menu']);

    const menu = await open_side_menu(page);
    await expect(menu.getByText('Menu', { exact: true })).toBeVisible();
    await expect(menu.getByRole('img', { name: 'Ulmo' })).toBeVisible();
    // The congress runs from yesterday to tomorrow, so it is happening now.
    await expect(menu.locator('ion-item')).toHaveText([
      'Acontecendo agora',
      'Noticias recentes',
      'Mapas do evento',
      'Check-in',
      'Trabalhos acadêmicos',
      'Trocar evento',
      'ULMO - Live',
      'Entrar',
    ]);
    await expect(menu.getByText('Desenvolvido por:')).toBeVisible();
  });

  test('an event without a published programme has only "HOME" and "Menu"', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.open.slug}`);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.open.name);
    await expect(page.locator('ion-tab-button')).toHaveText(['HOME', 'Menu']);
    const menu = await open_side_menu(page);
    // The running event's menu begins with "Acontecendo agora"; without a programme that entry is
    // absent and the news come first.
    await expect(menu.locator('ion-item').first()).toHaveText('Noticias recentes');
  });

  test('the tabs lead to their screens and "Trocar evento" back to the selection', async ({ page }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));

    await tab(page, 'Programação').click();
    await expect(page).toHaveURL(/\/sub-eventos$/);
    // The address alone could be right with the wrong tab highlighted, so the selected class is
    // checked too.
    await expect(tab(page, 'Programação')).toHaveClass(/tab-selected/);
    await tab(page, 'HOME').click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await expect(tab(page, 'HOME')).toHaveClass(/tab-selected/);

    const menu = await open_side_menu(page);
    await menu.getByText('Trocar evento').click();
    await expect(page.getByText('EVENTOS')).toBeVisible();
    // Switching to the other event in the same visit must redraw the shell: the title changes and
    // four tabs become two, with nothing kept from the first event.
    await choose_event(page, EVENTS.open.name);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.open.name);
    await expect(page.locator('ion-tab-button')).toHaveText(['HOME', 'Menu']);
  });

  test('"ULMO - Live" opens the channel outside the app', async ({ page, context }) => {
    // The channel is answered locally, so the test needs no internet. The route belongs to the
    // context because a handler set on the page would not cover the new tab.
    await context.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }));
    await page.goto(`/evento/${EVENTS.running.slug}`);
    const menu = await open_side_menu(page);
    const outside = context.waitForEvent('page');
    await menu.getByText('ULMO - Live').click();
    expect((await outside).url()).toBe('https://www.youtube.com/@ulmo');
    await expect(menu).toBeHidden();
  });

  test('a stored session that the server refuses is cleared at start, and the menu offers "Entrar"', async ({ page }) => {
    const forged = forged_session();
    // An init script runs before the page's own scripts on every load, so the app finds the
    // session at its very start. The mark in sessionStorage outlives a reload of the tab; without
    // it a reload would put the session back after the app had cleared it.
    await page.addInitScript((value) => {
      // Only before the first start: the app must be the one that clears it.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('User', value);
        sessionStorage.setItem('seeded', '1');
      }
    }, JSON.stringify(forged));
    // Set up before the navigation, as the app asks for the user while starting and the answer
    // could arrive before goto returns.
    const me = page.waitForResponse((r) => r.url().endsWith('/api/user/me'));
    await page.goto(`/evento/${EVENTS.running.slug}`);
    expect((await me).status()).toBe(401);

    // The 401 reaches the test before the app has necessarily dealt with it, so the storage is
    // polled until the entry is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('User'))).toBeNull();
    const menu = await open_side_menu(page);
    await expect(menu.getByText('Entrar', { exact: true })).toBeVisible();
    await expect(menu.getByText('Sair', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('Meus dados')).toHaveCount(0);
  });
});

/** A well-formed session whose token this server never signed. */
function forged_session() {
  // The parts of a JWT are JSON in base64url, which has no padding and no characters that need
  // escaping.
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // One hour ahead, so by its dates the session looks current and the server has to be asked to
  // find it invalid.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  // Header, payload and signature joined by dots, as a reader of the token expects. The signature
  // is ordinary text, so the payload can be decoded but the token does not verify.
  const access_token = [encode({ alg: 'HS256', typ: 'JWT' }), encode({ exp, info: { full_name: 'Alguém' } }), 'assinatura-falsa'].join('.');
  return { access_token, refresh: 'refresh-falso', exp };
}

test.describe('the way back', () => {
  test('a pushed screen has a way back beside the menu button; the home after sign-in has none', async ({ page }) => {
    // Read in the screen named: during a page change both screens' headers are drawn.
    const back = (screen: string) => shown(page, screen).locator('header-menu').getByRole('button', { name: 'Voltar' });
    // Checked beside the way back, since the two buttons share the header and one must not take
    // the other's place.
    const menu = (screen: string) => shown(page, screen).locator('header-menu').getByRole('button', { name: 'Abrir menu' });
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
    await expect(shown(page, 'app-home')).toHaveCount(1);
    // Choosing an event makes its home the root, so the selection screen is not offered as a step
    // back.
    await expect(back('app-home')).toHaveCount(0);
    await expect(menu('app-home')).toBeVisible();

    // Programação, then a sub-event: each can go back one screen.
    await tab(page, 'Programação').click();
    const card = shown(page, 'app-schedule').locator('event-card').first();
    await expect(card).toBeVisible();
    await expect(back('app-schedule')).toBeVisible();
    await card.locator('.sub-title').click();
    await expect(page).toHaveURL(/\/sub-evento\/\d+$/);
    await expect(back('app-sub-event')).toBeVisible();
    await expect(menu('app-sub-event')).toBeVisible();
    // The steps are undone in reverse: from the sub-event to the programme, then from the
    // programme to the home, where the button disappears again.
    await back('app-sub-event').click();
    await expect(page).toHaveURL(/\/sub-eventos$/);
    // The screen left is gone once its way out has played.
    await expect(page.locator('app-sub-event')).toHaveCount(0);
    await back('app-schedule').click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await expect(shown(page, 'app-schedule')).toHaveCount(0);
    await expect(back('app-home')).toHaveCount(0);

    // Signing in lands on the home as the root again: nothing to go back to.
    await sign_in(page);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    // Waits for the side menu to finish closing before the screens are counted, so that no
    // animation is still running.
    await menu_closed(page);
    await expect(page.locator('app-login')).toHaveCount(0);
    await expect(shown(page, 'app-home')).toHaveCount(1);
    await expect(back('app-home')).toHaveCount(0);
  });

  test('on a desktop window the way back sits in the header too', async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 800 });
    await page.goto(`/evento/${EVENTS.running.slug}`);
    await tab(page, 'Programação').click();
    // Here the header is looked up without naming a screen: on a wide window the button must be in
    // whichever header is on display.
    const back = shown(page, 'header-menu').getByRole('button', { name: 'Voltar' });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  });
});
