import { expect, test } from '@playwright/test';
import { DEMO_PAPERS, paper_link } from '../server/demo';
import { fake_camera, show_blank, show_qr } from './support/qr-video';

// The camera is Chromium's fake one, playing a video of the QR code each test writes.
const camera = fake_camera('papers');
test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });

test('scanning a work\'s QR code opens its paper in the "Trabalho" sheet', async ({ page, baseURL }) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await show_qr(camera.path, paper_link(baseURL!, 0));

  await page.goto('/');
  await page.getByText('Escanear Trabalho').click();

  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Trabalho', { exact: true })).toBeVisible();
  await expect(sheet.getByText(`Autoria: ${DEMO_PAPERS[0].authors}`)).toBeVisible();
  await expect(sheet.locator('pdf-viewer canvas')).toHaveCount(1);
  await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);

  // The reader's and the viewer's code come with the app, never from a CDN.
  const origin = new URL(baseURL!).origin;
  const code = requests.filter((url) => /\.(wasm|m?js)(\?|#|$)/.test(url));
  expect(code.filter((url) => !url.startsWith(origin))).toEqual([]);
  expect(requests).toContain(`${origin}/assets/pdfjs/pdf.worker.min.mjs`);
  if (!(await page.evaluate(() => 'BarcodeDetector' in window))) {
    expect(requests).toContain(`${origin}/assets/zxing/zxing_reader.wasm`);
  }

  await sheet.getByText('Fechar').click();
  await expect(page.locator('pdf-viewer')).toHaveCount(0);
});

test('after "Fechar", scanning another work shows the second paper', async ({ page, baseURL }) => {
  await show_qr(camera.path, paper_link(baseURL!, 0));
  await page.goto('/');
  await page.getByText('Escanear Trabalho').click();
  await expect(page.getByText(`Autoria: ${DEMO_PAPERS[0].authors}`)).toBeVisible();
  await page.getByText('Fechar').click();
  await expect(page.locator('pdf-viewer')).toHaveCount(0);

  await show_qr(camera.path, paper_link(baseURL!, 1));
  await page.getByText('Escanear Trabalho').click();
  await expect(page.getByText(`Autoria: ${DEMO_PAPERS[1].authors}`)).toBeVisible();
  await expect(page.getByText(`Autoria: ${DEMO_PAPERS[0].authors}`)).toHaveCount(0);
});

test('"Cancelar" on the camera view ends the scan and shows the screen again', async ({ page }) => {
  show_blank(camera.path);
  await page.goto('/');
  await page.getByText('Escanear Trabalho').click();

  const cancel = page.getByText('Cancelar', { exact: true });
  await expect(cancel).toBeVisible();
  await expect(page.getByText('Aponte a câmera para o código QR')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/barcode-scanner-active/);

  await cancel.click();
  await expect(cancel).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
  await expect(page.getByText('Escanear Trabalho')).toBeVisible();
  await expect(page.locator('pdf-viewer')).toHaveCount(0);
});
