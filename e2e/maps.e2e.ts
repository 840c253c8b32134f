/*
 * Opens the maps screen of two events, one with floor plans and a venue, one without. The first
 * test switches the plans on and off in an order that would show one button affecting the other,
 * then follows the venue button out to a new page.
 */
import { expect, test } from '@playwright/test';
import { EVENTS, shown } from './support/participant';

test.describe('the event maps', () => {
  test('toggles the two floor plans independently and opens the venue in the maps web page', async ({ page, context }) => {
    // Set on the context and not on the page, because the request comes from the popup, which is
    // another page.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>mapa</p>' }));
    await page.goto(`/evento/${EVENTS.running.slug}/mapas`);
    const maps = shown(page, 'app-map');
    await expect(shown(page, 'header-menu ion-title')).toHaveText('Mapa');
    await expect(maps.getByText('para acessar os mapas do evento.')).toBeVisible();
    await expect(maps.locator('img.logo')).toBeVisible();

    const ground = maps.locator('ion-button', { hasText: 'Planta do térreo' });
    const upper = maps.locator('ion-button', { hasText: 'Planta do mezanino' });
    const picture = (name: string) => maps.getByRole('img', { name });
    await expect(maps.locator('img.map-image')).toHaveCount(0);
    await ground.click();
    await expect(picture('Planta do térreo')).toBeVisible();
    await upper.click();
    await expect(picture('Planta do mezanino')).toBeVisible();
    // Opening the second plan must leave the first one open; closing the first, below, must leave
    // the second.
    await expect(picture('Planta do térreo')).toBeVisible();
    await ground.click();
    await expect(picture('Planta do térreo')).toHaveCount(0);
    await expect(picture('Planta do mezanino')).toBeVisible();

    // Awaited from before the click, as the popup can open before the click call returns.
    const popup = page.waitForEvent('popup');
    await maps.locator('ion-button', { hasText: 'Centro de Convenções Ulysses Guimarães' }).click();
    expect((await popup).url()).toBe('https://www.google.com/maps/?q=-15.7838,-47.8976');
  });

  test('an event without maps shows its logo and the text alone', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.open.slug}/mapas`);
    const maps = shown(page, 'app-map');
    // The text shows that the screen is drawn; without it the zero count below could pass too
    // early.
    await expect(maps.getByText('Clique nos botões abaixo,')).toBeVisible();
    await expect(maps.locator('ion-button.map-button')).toHaveCount(0);
  });
});
