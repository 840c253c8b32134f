/*
 * Takes a picture with Chromium's fake camera and follows it into the timeline. The test cancels
 * the dialog once, then captures, and tells the posts apart by the `src` of the first card's
 * photo. It deletes its post at the end, so the timeline shows its former first post again.
 */
import { type Page, expect, test } from '@playwright/test';
import { fake_camera } from './support/qr-video';
import { EVENTS, shown, sign_in } from './support/participant';

// Chromium's fake camera shows a 640 by 480 picture.
const camera = fake_camera('timeline');
// No code is ever written into this video, so the camera keeps the blank picture that fake_camera
// starts with.
test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });

const cards = (page: Page) => shown(page, 'app-timeline').locator('ion-card.post');

async function open_camera(page: Page) {
  await shown(page, 'header-menu').locator('ion-button', { hasText: 'Postar' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Tirar uma foto' }).click();
  const dialog = page.getByRole('dialog', { name: 'Câmera' });
  await expect(dialog.locator('video')).toBeVisible();
  // The video element is visible before the stream delivers anything; its width stays 0 until
  // then, and a capture needs a real size.
  await expect.poll(() => dialog.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  return dialog;
}

test('with a camera, "Tirar uma foto" captures a picture scaled to fit 500 by 500 and posts it', async ({ page }) => {
  await page.goto(`/evento/${EVENTS.running.slug}`);
  await sign_in(page);
  await expect(page).not.toHaveURL(/\/login$/);
  await page.goto(`/evento/${EVENTS.running.slug}/timeline`);
  await expect(cards(page)).toHaveCount(3);
  const first_before = await cards(page).first().locator('img.photo').getAttribute('src');

  await (await open_camera(page)).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog', { name: 'Câmera' })).toHaveCount(0);
  await expect(cards(page).first().locator('img.photo')).toHaveAttribute('src', first_before!);

  await (await open_camera(page)).getByRole('button', { name: 'Capturar' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Post criado com sucesso!');
  const first = cards(page).first();
  // Waits for the new post to take the first place; the size would otherwise be read from the old
  // picture.
  await expect(first.locator('img.photo')).not.toHaveAttribute('src', first_before!);
  const size = await first.locator('img.photo').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // The longer side sets the scale: 500 / 640 = 0.78125, and 480 × 0.78125 = 375.
  expect(size).toEqual([500, 375]);
  await first.getByRole('button', { name: 'Apagar post' }).click();
  await expect(first.locator('img.photo')).toHaveAttribute('src', first_before!);
});
