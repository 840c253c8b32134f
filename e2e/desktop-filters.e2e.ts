/*
 * Follows one participant at desktop size through two filter panels, the programme's and the
 * favourites', each an ion-menu with its own id. For the programme, the chosen day is checked in
 * the request and on the cards; for the favourites, on the cards alone. The steps build on each
 * other: a session is starred on the opening day and another on the event's first day, and the
 * favourites part needs both to see its list shrink.
 */
import { type Page, expect, test } from '@playwright/test';
import { EVENTS, tab } from './support/participant';

// On a desktop the side menu stays open beside the screens; the programme's filters must still
// slide in and filter.
test.use({ viewport: { width: 1366, height: 800 }, isMobile: false, hasTouch: false });

const schedule = (page: Page) => page.locator('app-schedule').filter({ visible: true });
const favorites = (page: Page) => page.locator('app-favorite').filter({ visible: true });
/**
 * Keeps the zeros: "2026-06-05" gives 05/06/2026, the form used on the cards and in the
 * favourites' "Data".
 */
const card_day = (date: string) => date.split('-').reverse().join('/');
/** "2026-06-05" as the schedule's "Data" names it: 5/6/2026. */
const schedule_day = (date: string) => date.split('-').reverse().map(Number).join('/');

/**
 * The options open in a popover outside the menu, so they are looked for in the whole page. The
 * pattern is anchored at both ends: without that, 5/6/2026 would also match 15/6/2026. Waiting for
 * the popover to go keeps it from covering the next click.
 */
async function choose(page: Page, menu: ReturnType<Page['locator']>, label: string, option: string) {
  await menu.locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${option.replace(/[/]/g, '\\/')}$`) }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('"Filtrar" on the programme and on the favourites filters by day at 1366 x 800', async ({ page, request }) => {
  const info = await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
  const first_day: string = info.start_date;

  const answered = page.waitForResponse((r) => /\/api\/event\/\d+\/sub-event\?/.test(r.url()));
  await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
  const opening_day = new URL((await answered).url()).searchParams.get('date')!;
  // The app must open on some other day, or choosing the first day would prove nothing and both
  // stars would fall on the same day.
  expect(opening_day).not.toBe(schedule_day(first_day));
  const cards = schedule(page).locator('event-card');
  await expect(cards.first()).toBeVisible();
  const star = (card: ReturnType<typeof cards.first>) => card.locator('button[aria-pressed]');
  await star(cards.first()).click();
  await expect(star(cards.first())).toHaveAttribute('aria-pressed', 'true');

  // The programme: the first day.
  const filters = page.locator('ion-menu[menu-id="search"]');
  await schedule(page).locator('ion-button', { hasText: 'Filtrar' }).click();
  await expect(filters).toBeVisible();
  await expect(filters.locator('ion-title')).toHaveText('Busca');
  await choose(page, filters, 'Data', schedule_day(first_day));
  // Begun before "Buscar" is tapped and after the opening answer was received, so it catches the
  // search's own request.
  const list = page.waitForResponse((r) => /\/api\/event\/\d+\/sub-event\?/.test(r.url()));
  await filters.locator('ion-button', { hasText: 'Buscar' }).click();
  expect(new URL((await list).url()).searchParams.get('date')).toBe(schedule_day(first_day));
  await expect(filters).toBeVisible();
  await expect(cards.first()).toContainText(`Dia: ${card_day(first_day)}`);
  // No card of another day may remain. This count alone would pass on an empty list; the check of
  // the first card above rules that out.
  await expect(cards.filter({ hasNotText: `Dia: ${card_day(first_day)}` })).toHaveCount(0);
  await filters.getByRole('button', { name: 'Fechar' }).click();
  await expect(filters).toBeHidden();
  await star(cards.first()).click();
  await expect(star(cards.first())).toHaveAttribute('aria-pressed', 'true');

  // The favourites: one from each day, then the first day only.
  await tab(page, 'Favoritos').click();
  const saved = favorites(page).locator('event-card');
  await expect(saved).toHaveCount(2);
  const fav_filters = page.locator('ion-menu[menu-id="fav-search"]');
  await favorites(page).locator('ion-button', { hasText: 'Filtrar' }).click();
  await expect(fav_filters).toBeVisible();
  await choose(page, fav_filters, 'Data', card_day(first_day));
  await fav_filters.locator('ion-button', { hasText: 'Buscar' }).click();
  // From two to one: the session starred on the opening day is filtered out.
  await expect(saved).toHaveCount(1);
  await expect(saved.first()).toContainText(`Dia: ${card_day(first_day)}`);

  // Going back with the browser takes the filters away with the screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/sub-eventos$/);
  await expect(fav_filters).toBeHidden();
});
