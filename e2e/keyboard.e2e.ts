import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, EVENTS, MEMBER_CPF, shown } from './support/participant';
import { arrow_to, tab_to } from './support/keyboard';

test('with the keyboard alone: choose the event, sign in, open the programme, star a card and open its detail', async ({ page }) => {
  await page.goto('/');
  // Ionic marks keyboard focus once it has started: wait for the screen before the first Tab.
  await expect(page.locator('ion-button', { hasText: 'Selecione' })).toHaveClass(/hydrated/);
  await page.waitForLoadState('networkidle');
  await tab_to(page, page.locator('ion-button', { hasText: 'Selecione' }));
  await page.keyboard.press('Enter');
  const chooser = page.locator('ion-alert');
  await tab_to(page, chooser.getByRole('radio').first());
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
  const title = await card.locator('.sub-title').textContent();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/sub-evento/\\d+$`));
  await expect(page.locator('app-sub-event').filter({ visible: true }).getByRole('heading', { name: title!.trim() })).toBeVisible();
});

test('Tab walks the programme card by card past the cards first drawn, and Shift+Tab walks back', async ({ page }) => {
  await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
  const cards = page.locator('app-schedule').filter({ visible: true }).locator('event-card');
  await expect(cards.first().getByRole('button', { name: 'Ver detalhes' })).toHaveClass(/^$|.*/);
  const size = Number(await cards.first().getAttribute('aria-setsize'));
  const drawn = await cards.count();
  expect(size).toBeGreaterThan(drawn + 5);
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
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await place()).toBe(String(card));
  }
});
