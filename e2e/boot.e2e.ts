/*
 * Loads the root page and follows the start from the first events request to the saved SQLite
 * database, where it looks for the expected tables and the cached "events" answer.
 */
import { expect, test } from '@playwright/test';
import { wait_for_saved_cache } from './support/browser-db';

test('the app boots, opens its SQLite store and reaches the server through the API client', async ({ page }) => {
  const events = page.waitForRequest((r) => r.url().includes('/api/events'));
  await page.goto('/');
  const request = await events;
  expect(request.headers()['x-device']).toBe('mobile');
  await expect(page.getByText('EVENTOS')).toBeVisible();

  const db = await wait_for_saved_cache(page);
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0].values.flat();
  // Other tables may exist; these four must.
  expect(tables).toEqual(expect.arrayContaining(['alarm', 'cache', 'sub_event', 'version']));
  const urls = db.exec('SELECT url FROM cache')[0].values.flat();
  expect(urls).toContain('events');
});
