/*
 * Loads the app in a browser to see its security policy at work: the headers on the first answer,
 * the report a refused script leaves, and the toast that prints a server message. The reports pile
 * up in one list for the whole run, so the second test notes the length first and looks only past
 * it.
 */
import { expect, test } from '@playwright/test';
import { csp_reports, forget_csp_reports } from './support/csp-reports';
import { EVENTS, choose_event, sign_in } from './support/participant';

test('the app is sent with its security headers', async ({ page }) => {
  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await expect(page.getByText('EVENTOS')).toBeVisible();
});

test('what the policy blocks reaches the server as a report', async ({ page }) => {
  // With 3 reports already in the list, `slice(3)` below starts at the fourth, so an older report
  // can't satisfy the check.
  const before = csp_reports().length;
  await page.goto('/');
  await expect(page.getByText('EVENTOS')).toBeVisible();
  // An inline script, as injected markup would carry: refused, and reported.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    // An inline script runs as it is appended, so the flag can be read on the next line without
    // waiting.
    document.body.append(script);
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => csp_reports().slice(before).join('\n'), { timeout: 10_000 }).toContain('script-src');
  // This one was made on purpose: the end of the run checks for the others.
  forget_csp_reports(before);
});

test('a server message shows in a toast as written, never as markup', async ({ page, context }) => {
  await context.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }));
  const markup = 'Tente de novo <a href="https://exemplo.invalido/">aqui</a> <img src="https://exemplo.invalido/x.png">';
  await page.route('**/api/live-checkin/**', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: markup, status: 400 }) }),
  );
  await page.goto('/');
  await choose_event(page, EVENTS.running.name);
  await sign_in(page);
  await page.getByRole('button', { name: 'CONFIRMAR PRESENÇA NESTA LIVE' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  const toast = page.locator('ion-toast');
  // Parsed as markup, the tags would be missing from the text, so finding the whole string shows
  // they were printed as letters.
  await expect(toast).toContainText(markup);
  await expect(toast.locator('a, img')).toHaveCount(0);
});
