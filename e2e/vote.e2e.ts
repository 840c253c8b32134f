import { type Page, type Request, expect, test } from '@playwright/test';
import { EVENTS, sign_in } from './support/participant';

const alert = (page: Page) => page.locator('ion-alert');

/** The running congress' assembly, as the programme lists it. */
async function assembly_id(page: Page): Promise<number> {
  const info = await (await page.request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
  const list = (await (await page.request.get(`/api/event/${info.id}/sub-event?type=Assembleia`)).json()) as { id: number }[];
  expect(list.length).toBeGreaterThan(0);
  return list[0].id;
}

function watch_votes(page: Page) {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/api/proposals/')) seen.push(request);
  });
  return seen;
}

async function press(page: Page, choice: 'SIM' | 'NÃO') {
  await page.locator('app-vote ion-button', { hasText: new RegExp(`^${choice}$`) }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText(`Confirma o voto como ${choice}?`);
}

async function answer(page: Page, button: string) {
  await alert(page).locator('button', { hasText: new RegExp(`^${button}$`) }).click();
}

test.describe('the assembly vote', () => {
  test('an entitled member votes SIM once; the second vote shows the refusal; NÃO then NÃO sends nothing', async ({ page }) => {
    const id = await assembly_id(page);
    await page.goto(`/evento/${EVENTS.running.slug}`);
    await sign_in(page);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    const votes = watch_votes(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}/vote`);
    await expect(page.locator('app-vote header-menu ion-title')).toHaveText('Votação');

    await press(page, 'NÃO');
    await answer(page, 'NÃO');
    await expect(alert(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(votes).toHaveLength(0);

    await press(page, 'SIM');
    const first = page.waitForResponse((r) => r.url().includes('/api/proposals/'));
    await answer(page, 'SIM');
    expect((await first).status()).toBe(200);
    expect(new URL(votes[0].url()).pathname).toMatch(new RegExp(`/api/proposals/\\d+/${id}/null/vote$`));
    expect(votes[0].postDataJSON()).toEqual({ event_id: expect.any(Number), sub_id: String(id), id: null, in_favor: true });
    await expect(alert(page).locator('.alert-message')).toContainText('Voto computado com sucesso!');
    await expect(alert(page).locator('.alert-icon.success')).toBeVisible();
    await answer(page, 'OK');
    await expect(alert(page)).toHaveCount(0);

    await press(page, 'SIM');
    const second = page.waitForResponse((r) => r.url().includes('/api/proposals/'));
    await answer(page, 'SIM');
    expect((await second).status()).toBe(409);
    await expect(alert(page).locator('.alert-message')).toContainText('Você já votou nesta proposta.');
    await expect(alert(page).locator('.alert-icon.failure')).toBeVisible();
    expect(votes).toHaveLength(2);
  });

  test('without a sign-in, and as a member whose membership has lapsed, the vote is refused with the reason', async ({ page }) => {
    const id = await assembly_id(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}/vote`);
    await press(page, 'SIM');
    await answer(page, 'SIM');
    await expect(alert(page).locator('.alert-message')).toContainText('Entre com sua conta de associado para votar.');
    await expect(alert(page).locator('.alert-icon.failure')).toBeVisible();
    await answer(page, 'OK');

    await page.goto(`/evento/${EVENTS.running.slug}`);
    await sign_in(page, '11144477735');
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}/vote`);
    await press(page, 'NÃO');
    await answer(page, 'SIM');
    await expect(alert(page).locator('.alert-message')).toContainText('Somente associados ativos podem votar.');
    await expect(alert(page).locator('.alert-icon.failure')).toBeVisible();
  });
});
