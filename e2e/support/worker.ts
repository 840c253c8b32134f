import { type Page, expect } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and keeps every file its manifest
 * fetches ahead: its first install waits for a quiet page, then downloads them. The manifest is
 * asked of the server outside the page, and the page is asked only about its caches, since a
 * request of the page's own would put the install off.
 */
export async function until_app_kept(page: Page): Promise<void> {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          if (!navigator.serviceWorker?.controller) return false;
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
