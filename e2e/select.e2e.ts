/*
 * Checks the opening screen where an event is chosen: the chooser's buttons, recovery after a lost
 * connection, and the biometric check that can stand before the event. Staying on the selection is
 * recognised by the address still ending at the root, and success by the event's own address.
 */
import { expect, test } from '@playwright/test';
import { switch_lock_on, virtual_authenticator } from './support/biometric-lock';
import { EVENTS, choose_event, shown, tab } from './support/participant';

test.describe('the event selection', () => {
  test('"OK" without a chosen event does nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Selecione' }).click();
    await expect(page.getByRole('radio')).toHaveCount(3);
    // No radio has been picked, so "OK" closes the chooser with nothing to open and the address
    // stays the same.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('EVENTOS')).toBeVisible();
  });

  test('"Cancelar" closes the chooser and stays', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Selecione' }).click();
    // An event is picked before cancelling, which shows that a marked choice counts only after
    // "OK".
    await page.getByRole('radio', { name: EVENTS.running.name }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });

  test('the list loads again when the network comes back, and what failed to download meanwhile is fetched again', async ({ page, context }) => {
    let asked = 0;
    // Listening starts before goto so that the first load counts as 1 and the reload after
    // reconnecting as 2.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/events')) asked++;
    });
    await page.goto('/');
    await expect.poll(() => asked).toBe(1);
    // Long enough for the downloads made once the screen is drawn (the store's engine) to fail.
    await context.setOffline(true);
    // Waits until the page itself knows that it is offline, since the time that follows is meant
    // to pass in that state.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.waitForTimeout(2500);
    await context.setOffline(false);
    // Nothing is tapped between going online and this check, so the second request comes from the
    // app itself.
    await expect.poll(() => asked).toBe(2);
    await choose_event(page, EVENTS.running.name);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
    // The store started after all: a star is kept among the favourites.
    await tab(page, 'Programação').click();
    const card = page.locator('app-schedule').filter({ visible: true }).locator('event-card').first();
    await card.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    await expect(card.getByRole('button', { name: 'Remover dos favoritos' })).toBeVisible();
    await tab(page, 'Favoritos').click();
    // One card among the favourites, the one just starred, shows that the store accepted the write
    // and can be read by another screen.
    await expect(page.locator('app-favorite').filter({ visible: true }).locator('event-card')).toHaveCount(1);
  });

  test.describe('with the biometric lock on', () => {
    test('a recognised finger opens the event', async ({ page }) => {
      const finger = await virtual_authenticator(page);
      await page.goto('/');
      await switch_lock_on(page);
      // Counted after the lock is switched on, so that checks made until then are left out and
      // choosing the event must add exactly one.
      const before = await finger.checks();
      await choose_event(page, EVENTS.running.name);
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
      await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
      expect(await finger.checks()).toBe(before + 1);
    });

    test('a failed check keeps the selection screen, and a new choice is needed', async ({ page }) => {
      const finger = await virtual_authenticator(page);
      await page.goto('/');
      await switch_lock_on(page);

      await finger.recognise(false);
      await choose_event(page, EVENTS.running.name);
      // The chooser closes even though the check failed, so what remains is the selection screen
      // without a pending choice.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByText('EVENTOS')).toBeVisible();

      await finger.recognise(true);
      // A different event is chosen the second time, so its address proves that the new choice was
      // followed and not the refused one.
      await choose_event(page, EVENTS.open.name);
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.open.slug}$`));
    });
  });
});
