import { expect, test } from '@playwright/test';
import { csp_reports, forget_csp_reports } from './support/csp-reports';

test('the app is sent with its security headers', async ({ page }) => {
  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await expect(page.getByText('EVENTOS')).toBeVisible();
});

test('what the policy blocks reaches the server as a report', async ({ page }) => {
  const before = csp_reports().length;
  await page.goto('/');
  await expect(page.getByText('EVENTOS')).toBeVisible();
  // An inline script, as injected markup would carry: refused, and reported.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => csp_reports().slice(before).join('\n'), { timeout: 10_000 }).toContain('script-src');
  // This one was made on purpose: the end of the run checks for the others.
  forget_csp_reports(before);
});
