import { type Page, expect, test } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EVENTS, choose_event, open_side_menu, menu_closed, shown, sign_in, tab } from './support/participant';

// A server of its own, whose data adds a programme of real size as the event "fosdem": the other
// tests keep their list of events.
const PROGRAMME = join(process.cwd(), 'e2e', 'fixtures', 'programme-fosdem-2026.json');
const FOSDEM = /^FOSDEM$/;

let server: ChildProcess | undefined;
let base = '';

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  const port = await free_port();
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-e2e-programme-'));
  // The server itself, not npx: killing npx would leave its child running after the tests.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data_dir,
      DEMO_PASSWORD: 'demo2026',
      RATE_LIMIT_SCALE: '100',
      EXTRA_PROGRAMME: PROGRAMME,
    },
    stdio: 'ignore',
  });
  base = `http://localhost:${port}`;
  await expect
    .poll(() => fetch(`${base}/api/events`).then((r) => r.ok, () => false), { timeout: 60_000 })
    .toBe(true);
});

test.afterAll(async () => {
  if (!server || server.exitCode !== null) return;
  const ended = new Promise((resolve) => server!.once('exit', resolve));
  server.kill();
  await ended;
});

const schedule = (page: Page) => page.locator('app-schedule').filter({ visible: true });
const filters = (page: Page) => page.locator('ion-menu[menu-id="search"]');

/** The filters stay open after "Buscar": closed as a participant would, with Escape. */
async function filters_closed(page: Page) {
  await expect(async () => {
    if (await filters(page).isVisible()) await page.keyboard.press('Escape');
    await expect(filters(page)).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/** Opens the filters, sets the day (and a part of the title), and waits for the list's answer. */
async function show_day(page: Page, day: string, title: string) {
  await schedule(page).locator('ion-button', { hasText: 'Filtrar' }).click();
  await expect(filters(page)).toBeVisible();
  await filters(page).locator('ion-select[label="Data"]').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: new RegExp(`^${day.replace(/[/]/g, '\\/')}$`) }).click();
  await expect(popover).toHaveCount(0);
  await filters(page).locator('ion-input[label="Titulo"] input').fill(title);
  const answered = page.waitForResponse((r) => /\/api\/event\/\d+\/sub-event\?/.test(r.url()) && r.url().includes(encodeURIComponent(day)));
  await filters(page).locator('ion-button', { hasText: 'Buscar' }).click();
  expect((await answered).ok()).toBe(true);
  await filters_closed(page);
  await expect(schedule(page).locator('event-card').first()).toBeVisible();
}

async function open_entry(page: Page, entry: string) {
  const menu = await open_side_menu(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  await menu_closed(page);
}

test('after browsing every day of a large programme, the badge and the tab set still open without network', async ({ page, context }) => {
  test.setTimeout(180_000);
  await page.goto(`${base}/`);
  await choose_event(page, EVENTS.running.name);
  await sign_in(page);
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  await open_entry(page, 'Check-in');
  const badge = shown(page, 'app-checkin').locator('.badge .name');
  await expect(badge).not.toBeEmpty();
  const name = (await badge.textContent())!.trim();

  await open_entry(page, 'Trocar evento');
  await choose_event(page, FOSDEM);
  await tab(page, 'Programação').click();
  await expect(schedule(page).locator('event-card').first()).toBeVisible();
  await schedule(page).locator('ion-button', { hasText: 'Filtrar' }).click();
  // Closed only once it is open: a close looked for while it still slides in would find nothing to close.
  await expect(filters(page)).toBeVisible();
  const days = await filters(page).locator('ion-select[label="Data"] ion-select-option').allTextContents();
  await filters_closed(page);
  expect(days.length).toBeGreaterThan(1);
  // Every day as a whole, then every day searched by a letter: more than the browser cache holds.
  for (const title of ['', 'e']) {
    for (const day of days) await show_day(page, day.trim(), title);
  }

  await context.setOffline(true);
  await open_entry(page, 'Trocar evento');
  await choose_event(page, EVENTS.running.name);
  await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
  for (const label of ['HOME', 'Programação', 'Favoritos', 'Menu']) await expect(tab(page, label)).toBeVisible();
  await open_entry(page, 'Check-in');
  await expect(shown(page, 'app-checkin').locator('.badge .name')).toHaveText(name);
  await expect(shown(page, 'app-checkin').locator('qr-code')).toBeVisible();
  await context.setOffline(false);
});
