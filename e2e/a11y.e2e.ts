import AxeBuilder from '@axe-core/playwright';
import { type Browser, type Page, expect, test } from '@playwright/test';
import { DEMO_USERS } from '../server/demo';
import { EVENTS, open_side_menu, sign_in } from './support/participant';
import { SCREENS, type Viewer } from './support/screens';

const SERIOUS = new Set(['serious', 'critical']);

/** A page of a fresh browser context, signed in as the viewer. */
async function page_as(browser: Browser, viewer: Viewer, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use, colorScheme });
  const page = await context.newPage();
  if (viewer !== 'visitor') {
    await page.goto(`/evento/${EVENTS.running.slug}`);
    await sign_in(page, DEMO_USERS[viewer].cpf);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  }
  return page;
}

/** Waits until the screen is shown and no request is under way. */
async function settle(page: Page, element: string): Promise<void> {
  await expect(page.locator(element).filter({ visible: true })).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await until_still(page);
}

/** The entering animations have ended and Ionic has drawn its late components: what axe reads is final. */
async function until_still(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        const undrawn = Array.from(document.querySelectorAll('*')).filter(
          (el) => el.tagName.startsWith('ION-') && customElements.get(el.tagName.toLowerCase()) && !el.classList.contains('hydrated'),
        ).length;
        return moving + undrawn;
      }),
    )
    .toBe(0);
}

/** The serious and critical findings of axe-core, one readable line per element. */
async function serious_violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? v.help})`));
}

const VIEWERS: Viewer[] = ['visitor', 'member', 'inactive', 'appraiser'];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen passes axe-core (${colorScheme})`, () => {
    for (const viewer of VIEWERS) {
      const screens = SCREENS.filter((s) => s.as.includes(viewer));
      if (screens.length === 0) continue;
      test(`as ${viewer}: ${screens.map((s) => s.name).join(', ')}`, async ({ browser }) => {
        test.setTimeout(30_000 + screens.length * 15_000);
        const page = await page_as(browser, viewer, colorScheme);
        const found: string[] = [];
        for (const screen of screens) {
          await page.goto(typeof screen.path === 'string' ? screen.path : await screen.path(page.request));
          await settle(page, screen.page);
          found.push(...(await serious_violations(page)).map((line) => `${screen.name}: ${line}`));
        }
        // The side menu is part of every event screen; it is checked open, once per viewer.
        await page.goto(`/evento/${EVENTS.running.slug}`);
        await settle(page, 'app-home');
        await open_side_menu(page);
        await until_still(page);
        found.push(...(await serious_violations(page)).map((line) => `menu lateral: ${line}`));
        await page.context().close();
        expect(found).toEqual([]);
      });
    }
  });
}

test('requests at once show one loading indicator, which screen readers hear', async ({ page }) => {
  // Counts the indicators in the page at every change, from before the app starts.
  await page.addInitScript(() => {
    const seen = { most: 0, announced: [] as string[] };
    (window as unknown as { loading_seen: typeof seen }).loading_seen = seen;
    new MutationObserver(() => {
      seen.most = Math.max(seen.most, document.querySelectorAll('ion-loading').length);
      const live = document.querySelector('body > [role="status"].sr-only');
      const text = live?.textContent ?? '';
      if (text && seen.announced.at(-1) !== text) seen.announced.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // The programme asks for the event, its sub-events and its filters together.
  await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
  await expect(page.locator('app-schedule event-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { loading_seen: { most: number; announced: string[] } }).loading_seen);
  expect(seen.most).toBe(1);
  expect(seen.announced).toContain('Carregando...');
  await expect(page.locator('body > [role="status"].sr-only')).toHaveText('');
});
