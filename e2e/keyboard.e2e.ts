/*
 * Walks the app with key presses and checks after each move where the focus is. The first test is
 * one long path from the start screen to a session's detail, each step starting from the focus the
 * previous one left. The next two hold a moment that normally passes too quickly, an entrance
 * animation and a pending request, and check that the focus survives it. The last counts Tab stops
 * through a list that draws only part of its cards at first.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, EVENTS, MEMBER_CPF, shown } from './support/participant';
import { arrow_to, expect_focus_ring, expect_focused, tab_to } from './support/keyboard';

test('with the keyboard alone: choose the event, sign in, open the programme, star a card and open its detail', async ({ page }) => {
  await page.goto('/');
  // Ionic marks keyboard focus once it has started: wait for the screen before the first Tab.
  await expect(page.locator('ion-button', { hasText: 'Selecione' })).toHaveClass(/hydrated/);
  await page.waitForLoadState('networkidle');
  await tab_to(page, page.locator('ion-button', { hasText: 'Selecione' }));
  await page.keyboard.press('Enter');
  const chooser = page.locator('ion-alert');
  await tab_to(page, chooser.getByRole('radio').first());
  // Arrows move between the radios of the group, where Tab would go on towards the buttons.
  await arrow_to(page, chooser.getByRole('radio', { name: EVENTS.running.name }));
  await page.keyboard.press('Space');
  await tab_to(page, chooser.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));

  // The tab bar's "Menu", then "Entrar" in the side menu.
  await tab_to(page, page.locator('ion-tab-button', { hasText: 'Menu' }));
  await page.keyboard.press('Enter');
  const menu = page.locator('app-left-menu ion-menu');
  await expect(menu).toBeVisible();
  await tab_to(page, menu.locator('ion-item', { hasText: 'Entrar' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login$/);

  await tab_to(page, shown(page, 'ion-item').filter({ has: page.locator('ion-input[name="login"]') }));
  await page.keyboard.type(MEMBER_CPF);
  await tab_to(page, shown(page, 'ion-item').filter({ has: page.locator('ion-input[name="password"]') }));
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));

  await tab_to(page, page.locator('ion-tab-button', { hasText: 'Programação' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/sub-eventos$/);
  const card = page.locator('app-schedule').filter({ visible: true }).locator('event-card').first();
  const star = card.getByRole('button', { name: 'Adicionar aos favoritos' });
  await tab_to(page, star);
  await page.keyboard.press('Space');
  await expect(card.getByRole('button', { name: 'Remover dos favoritos' })).toHaveAttribute('aria-pressed', 'true');

  // The card's second stop is its detail.
  await page.keyboard.press('Tab');
  await expect(card.getByRole('button', { name: 'Ver detalhes' })).toBeFocused();
  // Read before Enter, while the card is still on screen, to be compared with the heading of the
  // detail that opens.
  const title = await card.locator('.sub-title').textContent();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/sub-evento/\\d+$`));
  await expect(page.locator('app-sub-event').filter({ visible: true }).getByRole('heading', { name: title!.trim() })).toBeVisible();
});

test('a control reached with Tab while the chooser slides in keeps the focus once it is in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-button', { hasText: 'Selecione' })).toHaveClass(/hydrated/);
  await page.waitForLoadState('networkidle');
  // A slow phone: the chooser's entrance runs fifty times slower, so the keyboard is inside it first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  await tab_to(page, page.locator('ion-button', { hasText: 'Selecione' }));
  await page.keyboard.press('Enter');
  const chooser = page.locator('ion-alert');
  const radio = chooser.getByRole('radio').first();
  await tab_to(page, radio);
  // Not awaited yet: the listener is started while the entrance is still slowed, since an event
  // fired before it listens would leave the promise pending until the test times out. The
  // `setTimeout` lets the other handlers of the same event run first, so a focus moved by one of
  // them is seen by the check.
  const shown = chooser.evaluate(
    (alert) => new Promise<void>((done) => alert.addEventListener('ionAlertDidPresent', () => setTimeout(done), { once: true })),
  );
  // At 0.02 the rest of the entrance would take fifty times its length, 10 s for one of 200 ms, so
  // full speed returns once the radio has the focus.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await shown;
  await expect(radio).toBeFocused();
  await expect_focus_ring(radio);
});

test('the loading indicator of a call made meanwhile leaves the focus on the control in use', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('ion-button', { hasText: 'Selecione' })).toHaveClass(/hydrated/);
  await page.waitForLoadState('networkidle');
  const validate = page.locator('ion-button', { hasText: 'Valide um certificado' });
  await tab_to(page, validate);
  // The connection comes back and the screen asks for the event list again; its answer is held.
  let release!: () => void;
  // The executor runs at once, so `release` is set before the handler below can wait on `held`.
  const held = new Promise<void>((done) => (release = done));
  // Added after the first load has settled, so the start screen got its list normally and only the
  // repeated request is held.
  await page.route('**/api/events', async (route) => {
    await held;
    await route.continue();
  });
  // Going offline and back makes the browser fire its `online` event without a click or a key, so
  // the focus stays on the button.
  await context.setOffline(true);
  await context.setOffline(false);
  const indicator = page.locator('ion-loading');
  await expect(indicator).toBeVisible();
  await expect_focused(validate);
  // The answer is still held here, so this Tab is pressed with the indicator on screen, and the
  // focus must move on as usual.
  await page.keyboard.press('Tab');
  const type_code = page.locator('ion-button', { hasText: 'Digitar o código do certificado' });
  await expect_focused(type_code);
  // Lets the held request go through. The indicator's leaving is the second moment that could pull
  // the focus back to an earlier control.
  release();
  await expect(indicator).toBeHidden();
  await expect_focused(type_code);
});

test('Tab walks the programme card by card past the cards first drawn, and Shift+Tab walks back', async ({ page }) => {
  await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
  const cards = page.locator('app-schedule').filter({ visible: true }).locator('event-card');
  await expect(cards.first().getByRole('button', { name: 'Ver detalhes' })).toHaveClass(/^$|.*/);
  const size = Number(await cards.first().getAttribute('aria-setsize'));
  // Counted once before the walk, as more cards may be drawn while the focus moves down.
  const drawn = await cards.count();
  // The walk ends on the star of card `drawn + 6`, which must exist. With 10 cards drawn it passes
  // 15 and stops on the 16th, so the list needs at least 16.
  expect(size).toBeGreaterThan(drawn + 5);
  // The position of the card that holds the focus, as text, or null when the focus is outside the
  // cards. It comes from the attribute because a card's index among the drawn ones need not be its
  // place in the list.
  const place = () => page.evaluate(() => document.activeElement?.closest('event-card')?.getAttribute('aria-posinset') ?? null);
  await cards.first().getByRole('button', { name: /favoritos/ }).focus();
  // Two stops a card: the star, then the detail.
  for (let card = 1; card <= drawn + 5; card++) {
    expect(await place()).toBe(String(card));
    await page.keyboard.press('Tab');
    expect(await place()).toBe(String(card));
    await page.keyboard.press('Tab');
  }
  await expect(page.locator(`[aria-posinset="${drawn + 6}"]`).getByRole('button', { name: /favoritos/ })).toBeFocused();
  for (let card = drawn + 5; card >= 1; card--) {
    // Two steps back cross one card: from the star of 16 to the detail of 15, then to the star of
    // 15. The loop therefore ends on the star of card 1, where the walk began.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await place()).toBe(String(card));
  }
});
