import { type Page, expect, test } from '@playwright/test';
import { EVENTS, shown } from './support/participant';

/** Holds the app's script back until the returned function is called. */
async function hold_script(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

// Each part of the page's drawn copy beside the element of the chooser the app draws there.
const PARTS = [
  ['.title', 'h1'],
  ['.logo', '.logo'],
  ['.hint', '.hint'],
  ['.slot.choose', 'ion-button.choose'],
  ['.or', '.or'],
  ['.slot.certificate', 'ion-button.certificate'],
  ['.slot.type-code', 'ion-button.type-code'],
  ['.slot.scan', '.scan-button'],
] as const;

function boxes(page: Page, within: string, side: 0 | 1): Promise<number[][]> {
  return page.evaluate(
    ({ within, selectors }) =>
      selectors.map((selector) => {
        const box = document.querySelector(`${within} ${selector}`)!.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height];
      }),
    { within, selectors: PARTS.map((part) => part[side]) },
  );
}

const LOOKS = [
  { name: 'phone, light', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { name: 'desktop, dark', viewport: { width: 1280, height: 800 }, colorScheme: 'dark' },
] as const;

for (const { name, viewport, colorScheme } of LOOKS) {
  test(`the chooser is drawn before the script runs, where the app then draws it (${name})`, async ({ browser }) => {
    const context = await browser.newContext({ ...test.info().project.use, viewport, colorScheme });
    const page = await context.newPage();
    const release = await hold_script(page);
    await page.goto('/', { waitUntil: 'commit' });
    const copy = page.locator('#first-screen');
    await expect(copy).toBeVisible();
    await expect(page.getByText('EVENTOS')).toBeVisible();
    await expect(copy.locator('img')).toHaveJSProperty('complete', true);
    // Nothing in it can be used: no control, and nothing for assistive technology.
    await expect(copy.locator('button, a, input, [tabindex]')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    const drawn = await boxes(page, '#first-screen', 0);

    release();
    // While the copy is lifted, its words are never there twice.
    while ((await copy.count()) > 0) expect(await page.getByText('EVENTOS').count()).toBeLessThanOrEqual(1);
    await expect(page.getByRole('button', { name: 'Selecione' })).toBeVisible();
    const app = await boxes(page, 'app-select', 1);
    app.forEach((box, i) => box.forEach((value, j) => expect(Math.abs(value - drawn[i][j]), `${PARTS[i][1]} [${j}]`).toBeLessThan(1)));
    await context.close();
  });
}

test('an event opened by its address never shows the chooser first', async ({ page }) => {
  const release = await hold_script(page);
  await page.goto(`/evento/${EVENTS.running.slug}`, { waitUntil: 'commit' });
  // The page is read past the copy, and the copy is not drawn.
  await expect(page.locator('app-root')).toHaveCount(1);
  await expect(page.locator('#first-screen')).toBeHidden();
  release();
  await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.running.name);
  // Nor left in the page, where the chooser's words would be found twice once it is opened.
  await expect(page.locator('#first-screen')).toHaveCount(0);
});
