/*
 * Checks the scanning of QR codes with a simulated camera, and the typed entry that replaces it
 * when the camera is refused. Each scanning test first writes what the camera will see, a code or
 * a blank picture, and then starts the scan from the home screen. A class on the body marks the
 * time the camera view is open, so the tests watch it to know whether a scan is running or has
 * ended. The last group makes the camera request fail and follows the dialogs instead.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PAPERS, paper_link } from '../server/demo';
import { fake_camera, show_blank, show_qr } from './support/qr-video';

// The camera is Chromium's fake one, playing a video of the QR code each test writes.
const camera = fake_camera('papers');
// Launch options apply when the browser starts, so all tests here share one video path and change
// only the file's content.
test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });

test('scanning a work\'s QR code opens its paper in the "Trabalho" sheet', async ({ page, baseURL }) => {
  const requests: string[] = [];
  // Attached before the first navigation, so that scripts fetched while the app loads are counted
  // too.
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
  // Matches .wasm, .js and .mjs at the end of an address or before a query or fragment; a .json
  // file does not match.
  const code = requests.filter((url) => /\.(wasm|m?js)(\?|#|$)/.test(url));
  expect(code.filter((url) => !url.startsWith(origin))).toEqual([]);
  expect(requests).toContain(`${origin}/assets/pdfjs/pdf.worker.min.mjs`);
  // A browser with its own BarcodeDetector may never fetch the WebAssembly reader, so that file is
  // required only where the built-in one is absent.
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
  // The first paper must be gone before the next scan, or its sheet could still cover the button.
  await expect(page.locator('pdf-viewer')).toHaveCount(0);

  // The video is replaced while the browser is running, so the second scan has to pick up the new
  // content.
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
  // Cancelling must not count as a result: no paper may open.
  await expect(page.locator('pdf-viewer')).toHaveCount(0);
});

test('a QR code that is not a work\'s says "Código não reconhecido"', async ({ page }) => {
  // Readable as a QR code but not a paper's link, so the scan ends with a message instead of
  // running into its time limit.
  await show_qr(camera.path, 'ULMO-CERT-2026-0042');
  await page.goto('/');
  await page.getByText('Escanear Trabalho').click();
  await expect(page.locator('ion-toast')).toContainText('Código não reconhecido');
  await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
  await expect(page.locator('pdf-viewer')).toHaveCount(0);
});

test('15 seconds without a code end the scan with "Tempo esgotado"', async ({ page }) => {
  show_blank(camera.path);
  await page.goto('/');
  await page.getByText('Escanear Trabalho').click();
  await expect(page.locator('body')).toHaveClass(/barcode-scanner-active/);
  // The configured 10 seconds for an expectation would run out before the scan's 15, hence the
  // longer limit, which still fits in the test's 60.
  await expect(page.locator('ion-toast')).toContainText('Tempo esgotado', { timeout: 30_000 });
  await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
  await expect(page.getByText('Escanear Trabalho')).toBeVisible();
});

test.describe('with the camera refused', () => {
  test.use({ permissions: [] });

  test.beforeEach(async ({ page }) => {
    // The participant said no to the camera.
    await page.addInitScript(() => {
      // Imitates the browser's own refusal, including the error name NotAllowedError. As an init
      // script it is in place before any of the app's code runs, provided it is added before goto.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
  });

  test('a work opens by the ID typed instead', async ({ page, request }) => {
    const { id: event_id } = await (await request.get('/api/event/congresso/info')).json();
    const { results } = await (await request.get(`/api/event/${event_id}/submissions/appraiser/final?limit=15&offset=0`)).json();
    // The first work that has a file is chosen, because the viewer needs a document to draw. If
    // the 15 fetched works had none, the test would stop at work!.id.
    const work = (results as { id: number; file: string }[]).find((w) => w.file);
    await page.goto('/evento/congresso/trabalhos');
    // Ionic can keep earlier pages in the DOM, so the list is narrowed to the visible one.
    await page.locator('app-list').filter({ visible: true }).getByText('Escanear Trabalho').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Acesso a camera não permitido');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The same locator now finds the second dialog: the refusal is acknowledged first, and only
    // then is the ID asked for.
    await expect(alert).toContainText('Digite o ID do trabalho');
    await alert.locator('input').fill(String(work!.id));
    await alert.getByRole('button', { name: 'Abrir' }).click();

    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Trabalho', { exact: true })).toBeVisible();
    await expect(sheet.locator('pdf-viewer canvas')).toHaveCount(1);
  });

  test('a certificate\'s code can be typed instead', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Valide um certificado' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Acesso a camera não permitido');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The test ends at the prompt; no certificate code is entered.
    await expect(alert).toContainText('Digite o código impresso no certificado.');
  });
});
