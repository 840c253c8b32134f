import { type Page, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { saved_database } from './support/browser-db';
import { card_at, expect_list_size } from './support/card-list';
import { EVENTS, type Sub, choose_event, shown, tab } from './support/participant';
import { until_app_kept } from './support/worker';

// The browser build, as the test server serves it (Playwright runs from the repository's root).
const WWW = join(process.cwd(), 'www');

test.use({ serviceWorkers: 'allow' });

/** Waits until the browser store has saved at least one cached answer whose address matches `like`. */
async function until_cached(page: Page, like: string, timeout?: number) {
  await expect
    .poll(async () => {
      const db = await saved_database(page);
      return db ? (db.exec('SELECT count(*) FROM cache WHERE url LIKE ?', [like])[0]?.values[0][0] as number) : 0;
    }, { timeout })
    .toBeGreaterThan(0);
}

const cards = (page: Page) => page.locator('app-schedule').filter({ visible: true }).locator('event-card');

test.describe('the first visit', () => {
  test('installs the worker without taking over the page, whose requests go on to the network; the next page is the worker\'s', async ({ page }) => {
    await page.goto('/');
    await until_app_kept(page);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.getByText('EVENTOS')).toBeVisible();
  });
});

test.describe('without network', () => {
  test('after one visit the app opens on the stored events, and a visited day shows its cards', async ({ page, context }) => {
    await page.goto('/');
    await until_app_kept(page);
    await choose_event(page, EVENTS.running.name);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
    await tab(page, 'Programação').click();
    await expect(cards(page).first()).toBeVisible();
    const first_title = await cards(page).first().locator('.sub-title').textContent();
    await until_cached(page, 'events%');
    await until_cached(page, 'event/%/sub-event%');

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByText('EVENTOS')).toBeVisible();
    await page.getByRole('button', { name: 'Selecione' }).click();
    await expect(page.getByRole('radio', { name: EVENTS.running.name })).toBeVisible();
    await page.getByRole('radio', { name: EVENTS.running.name }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
    await tab(page, 'Programação').click();
    await expect(cards(page).first().locator('.sub-title')).toHaveText(first_title!);
    // Nothing is left waiting on the server.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('the whole programme without network', () => {
  test('after the event is opened once, its last day and a sub-event never visited open offline', async ({ page, context }) => {
    test.setTimeout(150_000);
    await page.goto('/');
    await until_app_kept(page);
    await choose_event(page, EVENTS.running.name);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);

    // What the background fetch must have kept: the last day's list and the detail of its last session.
    const info = (await (await page.request.get(`/api/event/${EVENTS.running.slug}/info`)).json()) as { id: number; end_date: string };
    const [y, m, d] = info.end_date.split('-').map(Number);
    const last_day = `${d}/${m}/${y}`;
    const last_list = (await (await page.request.get(`/api/event/${info.id}/sub-event?date=${encodeURIComponent(last_day)}`)).json()) as Sub[];
    const never_visited = last_list.at(-1)!;
    // The background fetch goes one request at a time, each at an idle moment: on a busy machine
    // the whole programme takes a while.
    await until_cached(page, `event/${info.id}/sub-event?date=${encodeURIComponent(last_day)}&%`, 60_000);
    await until_cached(page, `event/${info.id}/sub-event/${never_visited.id}`, 60_000);

    await context.setOffline(true);
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
    await tab(page, 'Programação').click();
    await expect(cards(page).first()).toBeVisible();
    await shown(page, 'app-schedule ion-segment-button').last().click();
    // The list draws only the cards near the screen: the last day holds every session, and its last
    // card, reached by scrolling, is the one never visited.
    await expect_list_size(cards(page), last_list.length);
    const card = await card_at(cards(page), last_list.length - 1);
    await expect(card.locator('.sub-title')).toHaveText(never_visited.title);
    await card.locator('.sub-title').click();
    await expect(page).toHaveURL(new RegExp(`/sub-evento/${never_visited.id}$`));
    await expect(shown(page, 'app-sub-event').getByRole('heading', { name: never_visited.title })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('a new version', () => {
  const kept: string[] = [];
  test.afterEach(() => {
    // Puts the build back as it was for the tests that follow.
    for (const file of kept.splice(0)) renameSync(file, file.replace(/\.kept$/, ''));
  });

  /** Deploys a changed index.html, as a new build would: new content, and its hash in the worker's manifest. */
  function deploy_new_index() {
    const changed = ['index.html', 'ngsw.json'];
    // The server prefers the compressed copies made at build time: they go, so the new files are sent.
    const copies = changed.flatMap((name) => [name + '.br', name + '.gz']);
    for (const name of [...changed, ...copies]) {
      const file = join(WWW, name);
      if (!existsSync(file)) continue;
      writeFileSync(file + '.kept', readFileSync(file));
      kept.push(file + '.kept');
    }
    for (const name of copies) rmSync(join(WWW, name), { force: true });
    const index = readFileSync(join(WWW, 'index.html'), 'utf8').replace('<head>', '<head><meta name="deploy" content="2">');
    writeFileSync(join(WWW, 'index.html'), index);
    const manifest = JSON.parse(readFileSync(join(WWW, 'ngsw.json'), 'utf8'));
    manifest.timestamp = Date.now();
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(join(WWW, 'ngsw.json'), JSON.stringify(manifest));
  }

  test('is offered with a reload button, and the reload opens it', async ({ page }) => {
    await page.goto('/');
    await until_app_kept(page);
    deploy_new_index();

    await page.reload();
    const offer = page.locator('ion-toast').filter({ hasText: 'Nova versão disponível' });
    await expect(offer).toBeVisible({ timeout: 45_000 });
    // The screen under it stays as it was until the participant chooses.
    await expect(page.getByText('EVENTOS')).toBeVisible();
    await expect(page.locator('meta[name="deploy"]')).toHaveCount(0);

    await offer.getByRole('button', { name: 'Recarregar' }).click();
    await expect(page.locator('meta[name="deploy"]')).toHaveCount(1);
    await expect(page.getByText('EVENTOS')).toBeVisible();
  });
});
