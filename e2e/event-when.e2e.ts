/*
 * Checks how the app tells visitors when an event takes place and what state it is in, first in
 * the event chooser at two screen sizes and then on each event's home. The last test also changes
 * the appraiser's subscription directly in the database to see when the ended event offers its
 * certificates. That subscription is shared seeded data, so it is put back after the test.
 */
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_USERS } from '../server/demo';
import { EVENTS, menu_closed, shown, sign_in } from './support/participant';

/**
 * Indexed from zero, so month 3 of a date is read at position 2, "março".
 */
const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** The appraiser's subscription to the ended meeting, set to a status straight in the test server's data. */
function appraiser_status_in_ended(status: number): void {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'));
  try {
    db.pragma('busy_timeout = 5000');
    // An update that matches no row passes silently, so the appraiser must already be subscribed
    // to the ended event.
    db.prepare(
      `UPDATE event_subscriptions SET status = ?
        WHERE user_id = (SELECT id FROM users WHERE cpf = ?) AND event_id = (SELECT id FROM events WHERE slug = ?)`,
    ).run(status, DEMO_USERS.appraiser.cpf, EVENTS.ended.slug);
  } finally {
    db.close();
  }
}

test.describe('when and what', () => {
  for (const size of [
    { name: 'phone', viewport: { width: 390, height: 844 } },
    { name: 'desktop', viewport: { width: 1366, height: 800 } },
  ]) {
    test(`the chooser names each event, and under its name its dates and where it stands (${size.name})`, async ({ page }) => {
      await page.setViewportSize(size.viewport);
      await page.goto('/');
      await page.getByRole('button', { name: 'Selecione' }).click();
      const radio = (name: RegExp) => page.getByRole('radio', { name });
      const when = (name: RegExp) => radio(name).locator('.chooser-when');
      // The first month is optional: both "3 a 7 de março de 2026" and "30 de março a 2 de abril
      // de 2026" fit. The \s accepts a non-breaking space as well as a plain one.
      await expect(when(EVENTS.running.name)).toHaveText(/^\d{1,2} (de \S+ )?a \d{1,2} de \S+ de \d{4} · Acontecendo\sagora$/);
      await expect(when(EVENTS.ended.name)).toContainText('· Encerrado');
      await expect(when(EVENTS.open.name)).toHaveText(/· Inscrições\sabertas$/);
      // The name reads first and whole, on a line of its own above the dates, and names the radio button alone.
      const name = radio(EVENTS.running.name).locator('.chooser-name');
      await expect(name).toHaveText(EVENTS.running.name);
      const named = (await name.textContent())!;
      // An exact match on the name alone succeeds only if the dates are left out of the radio's
      // accessible name.
      await expect(page.getByRole('radio', { name: named, exact: true })).toHaveCount(1);
      const [name_box, when_box] = [await name.boundingBox(), await when(EVENTS.running.name).boundingBox()];
      // The bottom of the name may pass the top of the dates by at most one pixel, which absorbs
      // fractional layout: 100 + 20.5 against 120 still passes.
      expect(name_box!.y + name_box!.height).toBeLessThanOrEqual(when_box!.y + 1);
      // Chosen by its name, as before.
      await radio(EVENTS.running.name).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    });
  }

  test('each home says when the event happens and where it stands', async ({ page, request }) => {
    const info = (await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json()) as { end_date: string };
    // Splitting the text avoids a Date and its time zone shifts. Number also drops leading zeros,
    // so "2026-03-07" is expected as "7 de março de 2026".
    const [y, m, d] = info.end_date.split('-').map(Number);
    await page.goto(`/evento/${EVENTS.running.slug}`);
    const when = shown(page, 'app-home .when');
    await expect(when).toContainText(`${d} de ${MONTHS[m - 1]} de ${y}`);
    await expect(when.locator('.state')).toHaveText('Acontecendo agora');

    await page.goto(`/evento/${EVENTS.ended.slug}`);
    await expect(shown(page, 'app-home .when .state')).toHaveText('Encerrado');
    await page.goto(`/evento/${EVENTS.open.slug}`);
    await expect(shown(page, 'app-home .when .state')).toHaveText('Inscrições abertas');
  });

  test.describe('the ended meeting', () => {
    // Runs after a failure too. A status left at 60 would make the check for the absent button
    // fail on the next run.
    test.afterEach(() => appraiser_status_in_ended(10));

    test('leads to "Meus certificados" once they are released, not before', async ({ page }) => {
      await page.goto(`/evento/${EVENTS.ended.slug}`);
      await sign_in(page, DEMO_USERS.appraiser.cpf);
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.ended.slug}$`));
      await menu_closed(page);
      const home = shown(page, 'app-home');
      await expect(home.locator('.when .state')).toHaveText('Encerrado');
      // A check for zero elements passes at once on a page that is still loading, so the requests
      // are allowed to finish first.
      await page.waitForLoadState('networkidle');
      await expect(home.getByRole('button', { name: 'Meus certificados' })).toHaveCount(0);

      appraiser_status_in_ended(60);
      // The database was changed behind the app's back, so the page has to load its data again.
      await page.reload();
      await home.getByRole('button', { name: 'Meus certificados' }).click();
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.ended.slug}/certificados$`));
    });
  });
});
