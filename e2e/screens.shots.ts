/*
 * Takes pictures of the screens listed in SCREENS, once per colour scheme and kind of viewer, and
 * writes them as PNG files. A phone-sized context is opened and signed in for the viewer, shoot
 * visits each screen that viewer may see, and the member's session is then carried over to a
 * desktop window for a few main screens. The only checks are that pages arrive and settle; no
 * picture is compared with another.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_USERS } from '../server/demo';
import { EVENTS, open_side_menu, sign_in } from './support/participant';
import { SCREENS, type Screen, type Viewer } from './support/screens';

// Beside the test output, which every run of the tests clears.
const OUT = join(__dirname, '.screens');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 800 };
/** The screens also drawn in a desktop window. */
const ON_DESKTOP = new Set(['home do congresso', 'programação', 'sub-evento']);

async function page_as(browser: Browser, viewer: Viewer, colorScheme: 'light' | 'dark'): Promise<Page> {
  // The project's settings come first so that the size and colour scheme given here win. Each call
  // makes its own context, which the caller has to close.
  const context = await browser.newContext({ ...test.info().project.use, viewport: PHONE, colorScheme });
  const page = await context.newPage();
  if (viewer !== 'visitor') {
    await page.goto(`/evento/${EVENTS.running.slug}`);
    await sign_in(page, DEMO_USERS[viewer].cpf);
    // Sign-in is finished only when the event's home is back; leaving earlier could take pictures
    // without the session.
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  }
  return page;
}

async function shoot(page: Page, screen: Screen, file: string): Promise<void> {
  // A path is either fixed text or a function that asks the server for it, using this page's own
  // request context and so its cookies.
  await page.goto(typeof screen.path === 'string' ? screen.path : await screen.path(page.request));
  await expect(page.locator(screen.page).filter({ visible: true })).toHaveCount(1);
  // The order matters: the network goes quiet, the loading overlay leaves, and a short pause lets
  // the drawing settle before the picture.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, file) });
}

/**
 * NFD splits letters from their accents, which are then removed: "programação" becomes
 * "programacao" and "home do congresso" becomes "home-do-congresso".
 */
const slug = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/\W+/g, '-');

test('every screen, light and dark, at phone size; the main ones in a desktop window', async ({ browser }) => {
  mkdirSync(OUT, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewer of ['visitor', 'member', 'inactive', 'appraiser'] as Viewer[]) {
      const screens = SCREENS.filter((s) => s.as.includes(viewer));
      // A viewer with no screens is skipped before a context is opened and a sign-in spent on it.
      if (screens.length === 0) continue;
      const phone = await page_as(browser, viewer, colorScheme);
      for (const screen of screens) await shoot(phone, screen, `${slug(screen.name)}-${viewer}-${colorScheme}.png`);
      if (viewer === 'member') {
        await phone.goto(`/evento/${EVENTS.running.slug}`);
        await open_side_menu(phone);
        await phone.waitForTimeout(500);
        await phone.screenshot({ path: join(OUT, `menu-lateral-${viewer}-${colorScheme}.png`) });
      }
      // Has to be read before the context closes; it holds the cookies and local storage that sign
      // in the desktop window.
      const session = await phone.context().storageState();
      await phone.context().close();

      // Empty for everyone but the member, so the others end their turn at the next line.
      const wide = SCREENS.filter((s) => ON_DESKTOP.has(s.name) && s.as.includes(viewer) && viewer === 'member');
      if (wide.length === 0) continue;
      // A desktop browser, signed in with the session kept on the phone-sized one.
      const context = await browser.newContext({
        ...test.info().project.use,
        isMobile: false,
        hasTouch: false,
        deviceScaleFactor: 1,
        userAgent: undefined,
        viewport: DESKTOP,
        colorScheme,
        storageState: session,
      });
      const desktop = await context.newPage();
      for (const screen of wide) await shoot(desktop, screen, `desktop-${slug(screen.name)}-${viewer}-${colorScheme}.png`);
      await context.close();
    }
  }
});
