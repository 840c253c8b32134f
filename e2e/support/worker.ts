import { type Page, expect } from '@playwright/test';

/**
 * Waits until the app's service worker keeps every file its manifest fetches ahead: its first
 * install waits for a quiet page, then downloads them. The manifest is asked of the server outside
 * the page, and the page is asked only about its caches, since a request of the page's own would
 * put the install off. The page that registered the worker is not its own: the next one opened is.
 */
export async function until_app_kept(page: Page): Promise<void> {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
          }
          return urls.every((url) => kept.has(url));
        }, urls),
      { timeout: 45_000 },
    )
    .toBe(true);
}

/** Waits until the app is kept, then reloads `page` if the worker does not yet serve it, so that it does. */
export async function until_worker_serves(page: Page): Promise<void> {
  await until_app_kept(page);
  if (!(await page.evaluate(() => !!navigator.serviceWorker?.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller)).toBe(true);
}
