/*
 * Checks certificates in three ways: a QR code read by the camera, a code typed in, and a typed
 * code with the network gone. Each test starts on the root page and compares the alert shown with
 * the requests that went to the validation address, so a right message after a missing or doubled
 * request still fails. The camera tests write their code into the video file before opening the
 * page, and the issued codes come from the demo data in the directory E2E_DATA_DIR names.
 */
import { expect, test } from '@playwright/test';
import { demo_certificate_codes } from '../server/demo';
import { fake_camera, show_qr } from './support/qr-video';
import { until_worker_serves } from './support/worker';

// The camera is Chromium's fake one, playing a video of the QR code each test writes.
const camera = fake_camera('certificate');
// Launch options belong to the whole browser, and Playwright does not accept them inside a
// describe group. They therefore stand at file level and also reach the tests that only type.
test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });

test.describe('validating a printed certificate', () => {
  test('a code the association issued shows the server\'s answer under a green shield, once', async ({ page }) => {
    const [code] = demo_certificate_codes(process.env.E2E_DATA_DIR!);
    await show_qr(camera.path, code);
    const checks: unknown[] = [];
    // Keeps the body of each validation request. The code stays in front of the camera after the
    // first read, so a second read that was sent would show up as a second entry in the comparison
    // below.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/validate-certificate')) checks.push(r.postDataJSON());
    });

    await page.goto('/');
    await page.getByRole('button', { name: 'Valide um certificado' }).click();

    const answer = page.locator('ion-alert');
    await expect(answer).toContainText('Certificado válido: Maria Conceição Araújo');
    await expect(answer.locator('.alert-icon.success ion-icon[src="svg/shield-checkmark.svg"]')).toBeVisible();
    await expect(answer).toHaveCount(1);
    expect(checks).toEqual([{ qrcode: code }]);

    // Tapping outside does not close it; "OK" does.
    await page.mouse.click(10, 10);
    await expect(answer).toBeVisible();
    await answer.getByRole('button', { name: 'OK' }).click();
    await expect(answer).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
  });

  test('an unknown code shows the refusal under a red cross', async ({ page }) => {
    await show_qr(camera.path, 'ULMO-0000-0000-0000-0000');
    await page.goto('/');
    await page.getByRole('button', { name: 'Valide um certificado' }).click();

    const answer = page.locator('ion-alert');
    await expect(answer).toContainText('Certificado não encontrado: este código não foi emitido pela ULMO.');
    await expect(answer.locator('.alert-icon.failure ion-icon[src="svg/close-circle-outline.svg"]')).toBeVisible();
    await answer.getByRole('button', { name: 'OK' }).click();
    await expect(answer).toHaveCount(0);
  });
});

test.describe('typing a certificate code, without the camera', () => {
  // Each code is a function so that the demo data is read when the test runs, not while the tests
  // are being collected.
  const cases = [
    {
      name: 'a code of the demo data, typed in lower case, gives the green shield',
      // A space on each side and lower case: the request is expected to carry the code trimmed but
      // still in lower case, so the app removes the spaces and it is the server that must accept
      // the letters as typed.
      code: () => ` ${demo_certificate_codes(process.env.E2E_DATA_DIR!)[1].toLowerCase()} `,
      text: 'Certificado válido: ',
      icon: '.alert-icon.success ion-icon[src="svg/shield-checkmark.svg"]',
    },
    {
      name: 'an unknown code gives the red cross',
      code: () => 'ULMO-0000-0000-0000-0000',
      text: 'Certificado não encontrado: este código não foi emitido pela ULMO.',
      icon: '.alert-icon.failure ion-icon[src="svg/close-circle-outline.svg"]',
    },
  ];
  for (const { name, code, text, icon } of cases) {
    test(name, async ({ page }) => {
      const checks: unknown[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/validate-certificate')) checks.push(r.postDataJSON());
      });
      await page.goto('/');
      await page.getByRole('button', { name: 'Digitar o código do certificado' }).click();
      // The question and the answer are both ion-alert elements, so each is told apart by its
      // text.
      const ask = page.locator('ion-alert', { hasText: 'Digite o código impresso no certificado.' });
      const field = ask.getByRole('textbox', { name: 'Código do certificado' });

      // An empty field sends nothing and keeps the question open.
      await ask.getByRole('button', { name: 'Validar' }).click();
      await expect(ask).toBeVisible();
      expect(checks).toEqual([]);

      const typed = code();
      await field.fill(typed);
      await ask.getByRole('button', { name: 'Validar' }).click();
      const answer = page.locator('ion-alert', { hasText: text });
      await expect(answer.locator(icon)).toBeVisible();
      // Exactly one entry: the earlier tap on "Validar" with an empty field has added nothing,
      // even by now.
      expect(checks).toEqual([{ qrcode: typed.trim() }]);
      await answer.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test.describe('checking a code with no network, the app kept by its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('says the check failed in words, never as the raw failure', async ({ page, context }) => {
    await page.goto('/');
    // The network may go only after this; otherwise the test would not be checking a page served
    // by the worker.
    await until_worker_serves(page);
    const checks: number[] = [];
    // Responses and failures are gathered apart. An error answer made up by the worker would land
    // here with its status, while a request that got no answer lands in `failed`.
    page.on('response', (r) => {
      if (r.url().endsWith('/api/validate-certificate')) checks.push(r.status());
    });
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/api/validate-certificate')) failed.push(r.url());
    });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Digitar o código do certificado' }).click();
    const ask = page.locator('ion-alert', { hasText: 'Digite o código impresso no certificado.' });
    await ask.getByRole('textbox', { name: 'Código do certificado' }).fill('ULMO-0000-0000-0000-0000');
    await ask.getByRole('button', { name: 'Validar' }).click();
    const answer = page.locator('ion-alert', { hasText: 'Ocorreu um erro ao carregar os dados!' });
    await expect(answer.locator('.alert-icon.failure')).toBeVisible();
    // A brace or the word "status" would mean that the error object itself was printed, as in
    // {"status":0}.
    await expect(answer.locator('.alert-message')).not.toContainText('{');
    await expect(answer.locator('.alert-message')).not.toContainText('status');
    await answer.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await context.setOffline(false);
    // The worker lets the API through: the check failed on the missing network itself, unanswered.
    expect(checks).toEqual([]);
    // One failure also means the app did not quietly try again.
    expect(failed).toHaveLength(1);
  });
});
