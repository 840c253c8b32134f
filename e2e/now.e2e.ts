/*
 * Compares the "happening now" screen with the server's own answer, caught as the app asks for it.
 * The first test follows the list, a star and a second visit online. The second cuts the API off,
 * moves the page's clock past the end of a session and expects the stored answer with the ended
 * ones removed. Both enter through `open_now`, and the wait for the answer has to be set up before
 * it.
 */
import { type Page, expect, test } from '@playwright/test';
import { all_titles, expect_list_size } from './support/card-list';
import { EVENTS, open_side_menu, type Sub, tab } from './support/participant';

const now_screen = (page: Page) => page.locator('app-now').filter({ visible: true });
const cards = (page: Page) => now_screen(page).locator('event-card');
/**
 * The pattern ends at `now=true`, so the lists asked for by date don't match.
 */
const is_now_answer = (url: string) => /\/api\/event\/\d+\/sub-event\?now=true$/.test(url);

/** Now, and the time the venue's clocks (São Paulo, where the server and the app read the programme) show. */
function venue_now(at = new Date()): { moment: number; time: string } {
  // `h23` writes midnight as 00. With 24 in its place, the time would count as a whole day later
  // in `seconds`.
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(at);
  return { moment: at.getTime(), time };
}

/**
 * '09:30:00' gives 9, then 9 * 60 + 30 = 570, then 570 * 60 + 0 = 34200. All three parts are
 * needed: '09:30' would stop at 570.
 */
const seconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function open_now(page: Page) {
  const menu = await open_side_menu(page);
  await menu.getByText('Acontecendo agora', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/agora$`));
  await expect(now_screen(page).locator('header-menu ion-title')).toHaveText('Acontecendo Agora');
}

test.describe('happening now', () => {
  test('lists what the server says is under way, with stars that reach the favourites', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}`);
    const answer = page.waitForResponse((r) => is_now_answer(r.url()));
    await open_now(page);
    const list = (await (await answer).json()) as Sub[];
    // The demo congress has something under way at any hour of its days.
    expect(list.length).toBeGreaterThan(0);
    // The full size is checked apart from the cards, since a list may draw only those near the
    // screen.
    await expect_list_size(cards(page), list.length);
    expect(await all_titles(cards(page))).toEqual(list.map((s) => s.title));
    // An item from midnight to the day's end reads "Dia todo", any other its start and end.
    const all_day = list[0].start_time === '00:00:00' && list[0].end_time >= '23:59';
    // A session from 09:00:00 to 10:30:00 reads "09:00 – 10:30", the seconds cut off by `slice(0,
    // 5)`.
    await expect(cards(page).first()).toContainText(
      `Horário: ${all_day ? 'Dia todo' : `${list[0].start_time.slice(0, 5)} – ${list[0].end_time.slice(0, 5)}`}`,
    );

    const starred = cards(page).first().locator('button[aria-pressed]');
    await starred.click();
    await expect(starred).toHaveAttribute('aria-pressed', 'true');
    await tab(page, 'Favoritos').click();
    await expect(page.locator('app-favorite').filter({ visible: true }).locator('event-card .sub-title')).toHaveText([list[0].title]);

    // Entering again asks the server again.
    const again = page.waitForResponse((r) => is_now_answer(r.url()));
    await open_now(page);
    await again;
    await expect(cards(page).first().locator('button[aria-pressed]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('without the server, the stored answer shows only what has not ended since', async ({ page }) => {
    const { moment: start, time } = venue_now();
    // Must come before the page loads, so that the app reads this clock from its start.
    await page.clock.install({ time: start });
    await page.goto(`/evento/${EVENTS.running.slug}`);
    const answer = page.waitForResponse((r) => is_now_answer(r.url()));
    await open_now(page);
    const list = (await (await answer).json()) as Sub[];
    await expect_list_size(cards(page), list.length);

    // Just past the end of the first session to end: it is over, the others go on.
    const now_s = seconds(time);
    // End times are compared as seconds of the same day in the venue's time, the way `now_s` is
    // counted.
    const first_end = Math.min(...list.map((s) => seconds(s.end_time)));
    // At 10:00:00 (36000) with a first end at 10:30:00 (37800), the clock moves 1801 s on, to
    // 10:30:01. The extra second puts it past the end and not on it.
    const later = start + (first_end - now_s + 1) * 1000;
    const still_on = list.filter((s) => seconds(s.end_time) > first_end);
    // Sessions that share the earliest end drop out together, so at least one goes and perhaps all
    // of them.
    expect(still_on.length).toBeLessThan(list.length);

    // Added only after the list was received and shown, so there is a stored answer to fall back
    // on.
    await page.route('**/api/**', (route) => route.abort());
    await page.clock.setSystemTime(later);
    // Leaves the screen so that `open_now` enters it again and the list is built under the new
    // time.
    await tab(page, 'HOME').click();
    await open_now(page);
    await expect_list_size(cards(page), still_on.length);
    // When nothing is left, the size check above has already said so and there are no titles to
    // read.
    if (still_on.length > 0) expect(await all_titles(cards(page))).toEqual(still_on.map((s) => s.title));
  });
});
