/*
 * Checks the check-in desk of an event: an organiser reading badges by camera with and without
 * network, a participant found by name, and a member kept out. Badges reach the app through the
 * fake camera's video, and what the screen says is compared with the record that `person` looks
 * up. Nothing here undoes a check-in, so the tests that make one use different participants, and
 * counts are taken relative to the number found at the start.
 */
import { expect, test } from '@playwright/test';
import { DEMO_USERS } from '../server/demo';
import { badge_of, door_person } from './support/door';
import { EVENTS, menu_closed, open_side_menu, shown, sign_in } from './support/participant';
import { fake_camera, show_blank, show_qr } from './support/qr-video';

// The camera stays open at the door: each test writes the next badge into the fake camera's video.
const camera = fake_camera('door');
test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });

const congress = EVENTS.running.slug;
/**
 * Called again whenever the present record matters; the objects taken at the start of a test serve
 * for the name and the badge.
 */
const person = (name: string) => door_person(congress, name);

test('the organiser checks badges in one after another, and without network, and the server gets them all once', async ({ page, context }) => {
  const [ana, carlos, fernanda, gustavo, juliana] = [
    'Ana Beatriz Costa', 'Carlos Eduardo Lima', 'Fernanda Oliveira Santos', 'Gustavo Henrique Rocha', 'Juliana Ferreira Alves',
  ].map(person);
  const renata = person('Renata Barbosa Freitas');
  // Clears the video before the scanner opens, so that no earlier badge is the first thing read.
  show_blank(camera.path);

  await page.goto(`/evento/${congress}`);
  await sign_in(page, DEMO_USERS.appraiser.cpf);
  await expect(page).toHaveURL(new RegExp(`/evento/${congress}$`));
  const menu = await open_side_menu(page);
  await menu.getByText('Credenciamento', { exact: true }).click();
  await expect(page).toHaveURL(/\/credenciamento$/);
  await menu_closed(page);

  const door = shown(page, 'app-door');
  const counter = door.locator('.counter .count');
  // Waits for both numbers, because textContent below reads once without retrying. "3 / 40" then
  // gives 3 for `before` and 40 for `expected`.
  await expect(counter).toHaveText(/^\d+ \/ \d+$/);
  const [before, expected] = (await counter.textContent())!.split('/').map((n) => Number(n.trim()));

  await door.getByRole('button', { name: 'Ler crachás' }).click();
  const shown_over_camera = page.locator('.door-floating .verdict');
  const read = async (badge: string, title: string | RegExp, name: string, green: boolean) => {
    await show_qr(camera.path, badge);
    // The name is checked first because consecutive badges can share the title "Check-in
    // realizado": only the name shows that the verdict belongs to this badge and not to the one
    // before.
    await expect(shown_over_camera.locator('.verdict-name')).toHaveText(name);
    await expect(shown_over_camera.locator('.verdict-title')).toHaveText(title);
    await expect(shown_over_camera).toHaveClass(green ? /\bok\b/ : /\brefused\b/);
  };

  for (const p of [ana, carlos, fernanda]) await read(await badge_of(p), 'Check-in realizado', p.name, true);
  await expect(page.locator('.floating-counter')).toHaveText(`${before + 3} / ${expected} check-ins`);
  await read(await badge_of(ana), /^Check-in já realizado às \d{2}:\d{2}$/, ana.name, false);
  await read(await badge_of(renata), 'Inscrição não paga', renata.name, false);
  // Kept to compare after the reconnection: sending the stored check-ins must not alter the times
  // of those made online.
  const online_times = [ana, carlos, fernanda].map((p) => person(p.name).checked_in_at);
  expect(online_times.every((t) => t !== null)).toBe(true);

  // The network goes: the device decides by itself and keeps the check-ins.
  await context.setOffline(true);
  // Whole seconds, rounded down, so a check-in made within this same second still compares as not
  // earlier.
  const offline_at = Math.floor(Date.now() / 1000);
  for (const p of [gustavo, juliana]) await read(await badge_of(p), 'Check-in realizado', p.name, true);
  // Three online and two offline; the repeated badge and the unpaid one in between added nothing.
  await expect(page.locator('.floating-counter')).toHaveText(`${before + 5} / ${expected} check-ins`);
  await expect(page.locator('.floating-pending')).toHaveText('Sem conexão: 2 guardados neste aparelho');
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(door.getByText('2 check-ins guardados neste aparelho', { exact: false })).toBeVisible();
  // This lookup does not go through the browser, so it works while the page is offline and shows
  // that the server has not heard of the two yet.
  expect([person(gustavo.name).checked_in_at, person(juliana.name).checked_in_at]).toEqual([null, null]);

  // Back online: sent in order, with the times they were made.
  await context.setOffline(false);
  // The notice disappearing is the sign that the stored check-ins have left the device; the
  // records are read only after it.
  await expect(door.getByText('guardados neste aparelho', { exact: false })).toHaveCount(0);
  for (const p of [ana, carlos, fernanda, gustavo, juliana]) expect(person(p.name).status, p.name).toBe(10);
  expect([ana, carlos, fernanda].map((p) => person(p.name).checked_in_at)).toEqual(online_times);
  const [g, j] = [person(gustavo.name).checked_in_at!, person(juliana.name).checked_in_at!];
  expect(g).toBeGreaterThanOrEqual(offline_at);
  // Equal is allowed, as both badges can be read within one second.
  expect(j).toBeGreaterThanOrEqual(g);
  // The refused badge left no trace: same unpaid status, no time.
  expect(person(renata.name)).toMatchObject({ status: 1, checked_in_at: null });
  await expect(counter).toHaveText(`${before + 5} / ${expected}`);
});

test('a participant without a phone is found by name and checked in with one tap', async ({ page }) => {
  const lucas = person('Lucas Martins Pereira');
  await page.goto(`/evento/${congress}`);
  await sign_in(page, DEMO_USERS.appraiser.cpf);
  await expect(page).toHaveURL(new RegExp(`/evento/${congress}$`));
  await page.goto(`/evento/${congress}/credenciamento`);
  const door = shown(page, 'app-door');
  await door.locator('ion-searchbar input').fill('lucas martins');
  await door.getByRole('button', { name: `Check-in de ${lucas.name}` }).click();
  await expect(door.locator('.verdict .verdict-title')).toHaveText('Check-in realizado');
  await expect(door.locator('ion-item').filter({ hasText: lucas.name })).toContainText(/Check-in às \d{2}:\d{2}/);
  // A single lookup does not retry, so it is polled until the record shows the check-in.
  await expect.poll(() => person(lucas.name).status).toBe(10);
});

test('a participant who is not an organiser never sees the door, and the server refuses them', async ({ page, request }) => {
  await page.goto(`/evento/${congress}`);
  // Begun before signing in, since the app asks this question during the sign-in.
  const asked = page.waitForResponse((r) => /\/api\/event\/\d+\/organiser$/.test(r.url()));
  await sign_in(page, DEMO_USERS.member.cpf);
  await expect(page).toHaveURL(new RegExp(`/evento/${congress}$`));
  expect(await (await asked).json()).toEqual({ organiser: false });
  const menu = await open_side_menu(page);
  // Waiting for another entry first shows that the menu is drawn; a count of zero on a menu still
  // empty would pass for the wrong reason.
  await expect(menu.getByText('Meus certificados')).toBeVisible();
  await expect(menu.getByText('Credenciamento')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Going to the address directly skips the menu, so the screen itself has to refuse.
  await page.goto(`/evento/${congress}/credenciamento`);
  const door = shown(page, 'app-door');
  await expect(door.getByText('Somente a organização do evento pode registrar o check-in.')).toBeVisible();
  await expect(door.getByRole('button', { name: 'Ler crachás' })).toHaveCount(0);

  // Signs in through the API to get a token of its own, so the check-in below reaches the server
  // without the app's screens in between.
  const { access_token } = await (await request.post('/api/login', { data: { login: DEMO_USERS.member.cpf, password: process.env.DEMO_PASSWORD ?? 'demo2026' } })).json();
  const ana = person('Ana Beatriz Costa');
  // The badge is one of a real participant of this event, so the refusal is about who is asking
  // and not about the code.
  const answer = await request.post(`/api/event/${ana.event_id}/checkin`, { data: { qrcode: await badge_of(ana) }, headers: { authorization: `Bearer ${access_token}` } });
  expect(answer.status()).toBe(403);
});
