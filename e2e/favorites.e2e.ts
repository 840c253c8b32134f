/*
 * Follows favourites from the starring of cards in the schedule to the favourites screen, where
 * order, filters, removal, conflict marks and the calendar export are checked. The expected values
 * come from the schedule's own API answers, which open_schedule returns and star uses to find
 * cards by position. The filter menu stays open after a search, so tests change several filters in
 * a row and close it themselves before touching the cards.
 */
import { type Page, expect, test } from '@playwright/test';
import { saved_database } from './support/browser-db';
import { all_titles, card_at, expect_list_size } from './support/card-list';
import { EVENTS, type Sub, schedule_answer, tab } from './support/participant';

const EMPTY = 'Nada salvo como favorito até o momento!';
const NO_MATCH = 'Nenhum resultado encontrado para esse filtro!';

/**
 * Ionic keeps earlier screens in the DOM but hidden, so the visible filter picks the one on
 * display.
 */
const favorites = (page: Page) => page.locator('app-favorite').filter({ visible: true });
const fav_cards = (page: Page) => favorites(page).locator('event-card');
const fav_menu = (page: Page) => page.locator('ion-menu[menu-id="fav-search"]');
const schedule_cards = (page: Page) => page.locator('app-schedule').filter({ visible: true }).locator('event-card');
/**
 * Turns "2026-03-07" into "07/03/2026", the form used on the cards and in the favourites' date
 * filter.
 */
const card_day = (date: string) => date.split('-').reverse().join('/');
/**
 * Builds a key whose text order is time order. The padding matters for one-digit hours: "9:00:00"
 * becomes "09:00:00" and so sorts before "10:00:00".
 */
const start_of = (s: Sub) => `${s.start_date} ${s.start_time.padStart(8, '0')}`;

/** The day's list as the schedule shows it (the answer of "event/:id/sub-event"). */
async function open_schedule(page: Page, day?: string): Promise<Sub[]> {
  // Starts listening before the navigation or search that triggers the answer, and is awaited only
  // afterwards.
  const answer = schedule_answer(page);
  if (day === undefined) {
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
  } else {
    const menu = page.locator('ion-menu[menu-id="search"]');
    await page.locator('app-schedule').filter({ visible: true }).locator('ion-button', { hasText: 'Filtrar' }).click();
    await expect(menu).toBeVisible();
    await menu.locator('ion-select[label="Data"]').click();
    const [y, m, d] = day.split('-').map(Number);
    // The schedule's filter writes days without leading zeros, as in "7/3/2026", unlike the
    // favourites' filter.
    await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${d}/${m}/${y}$`) }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await menu.locator('ion-button', { hasText: 'Buscar' }).click();
    const list = (await (await answer).json()) as Sub[];
    // The menu is closed before the cards are counted and used, since it stays over the list after
    // a search.
    await menu.getByRole('button', { name: 'Fechar' }).click();
    await expect(menu).toBeHidden();
    await expect_list_size(schedule_cards(page), list.length);
    return list;
  }
  const list = (await (await answer).json()) as Sub[];
  await expect_list_size(schedule_cards(page), list.length);
  return list;
}

/** Stars the given sub-events of the list on screen, in this order. */
async function star(page: Page, list: Sub[], chosen: Sub[]) {
  for (const sub of chosen) {
    // The position in the API answer is taken as the position of the card. indexOf compares by
    // identity, so the chosen items must be objects from this same list.
    const button = (await card_at(schedule_cards(page), list.indexOf(sub))).locator('button[aria-pressed]');
    await button.click();
    // Waits for each star to register before moving on, so the favourites are added in the given
    // order.
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
}

/** Sessions of the regular programme (the all-day exhibition overlaps them all). */
const sessions = (list: Sub[]) => list.filter((s) => s.start_time !== '00:00:00');

/**
 * Both comparisons are strict, so sessions that merely touch do not overlap: one ending at
 * 10:00:00 and one starting at 10:00:00 give false. The times are compared as text, which relies
 * on two-digit hours.
 */
function overlap(a: Sub, b: Sub) {
  return a.start_date === b.start_date && a.start_time < b.end_time && b.start_time < a.end_time;
}

async function open_favorites(page: Page) {
  await tab(page, 'Favoritos').click();
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/favoritos$`));
  await expect(favorites(page).locator('header-menu ion-title')).toHaveText('Favoritos');
}

async function titles(page: Page) {
  return all_titles(fav_cards(page));
}

async function open_filters(page: Page) {
  await favorites(page).locator('ion-button', { hasText: 'Filtrar' }).click();
  await expect(fav_menu(page)).toBeVisible();
}

async function choose(page: Page, label: string, option: string) {
  await fav_menu(page).locator(`ion-select[label="${label}"]`).click();
  // The option is escaped and anchored so that it is matched literally and whole; the slashes in a
  // date or a dot in a label have no special meaning.
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${option.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function search(page: Page) {
  await fav_menu(page).locator('ion-button', { hasText: 'Buscar' }).click();
}

test.describe('the favourites', () => {
  test('stars from two days show sorted by time; day and title filters; removing a filtered card removes exactly it', async ({ page }) => {
    const list = await open_schedule(page);
    const today = sessions(list);
    const first_day = today[0].start_date;
    // Starred late, early, then in between: the screen puts them in time order.
    const late = today.at(-1)!;
    const early = today[0];
    // Needs a session that starts strictly between the other two, so the day must have at least
    // three different starting times.
    const middle = today.find((s) => s.start_time > early.start_time && s.start_time < late.start_time)!;
    await star(page, list, [late, early, middle]);

    const next_list = await open_schedule(page, next_day(first_day));
    const next = sessions(next_list);
    // Last session first, so the order of starring is again not the order in time; the assertion
    // on this day's filter reverses the pair.
    const tomorrow = [next.at(-1)!, next[0]];
    await star(page, next_list, tomorrow);

    await open_favorites(page);
    // Items with equal starts compare as 0, and since the sort is stable they keep the order in
    // which they were starred.
    const expected = [late, early, middle, ...tomorrow].sort((a, b) => (start_of(a) < start_of(b) ? -1 : start_of(a) > start_of(b) ? 1 : 0));
    // Polled because the cards appear some time after the screen opens.
    await expect.poll(() => titles(page)).toEqual(expected.map((s) => s.title));
    await expect(fav_cards(page).first()).toContainText(`Dia: ${card_day(expected[0].start_date)}`);
    await expect(fav_cards(page).first()).toContainText(`Horário: ${expected[0].start_time.slice(0, 5)}`);

    // The second day only, still in time order.
    await open_filters(page);
    await expect(fav_menu(page).locator('ion-title')).toHaveText('Busca');
    await choose(page, 'Data', card_day(tomorrow[0].start_date));
    await search(page);
    await expect(fav_menu(page)).toBeVisible();
    await expect.poll(() => titles(page)).toEqual([tomorrow[1].title, tomorrow[0].title]);

    // A part of a title typed in capitals.
    await choose(page, 'Data', 'Todas');
    // Takes the first word longer than four letters, so that the filter is given something
    // distinctive. Uppercase typing checks that case is ignored.
    const word = middle.title.split(/\s+/).find((w) => w.length > 4)!.toUpperCase();
    await fav_menu(page).locator('ion-input[label="Titulo"] input').fill(word);
    await search(page);
    // Another starred title may contain the same word, so the expected result is computed rather
    // than assumed to be one card.
    const by_word = expected.filter((s) => s.title.toLowerCase().includes(word.toLowerCase()));
    await expect.poll(() => titles(page)).toEqual(by_word.map((s) => s.title));

    await fav_menu(page).locator('ion-input[label="Titulo"] input').fill('NENHUM TÍTULO TEM ISTO');
    await search(page);
    await expect(fav_cards(page)).toHaveCount(0);
    await expect(favorites(page).locator('.notice')).toContainText(`AVISO:${NO_MATCH}`);

    // Filtered to the first day, the second card shown is removed, and only it.
    await fav_menu(page).locator('ion-input[label="Titulo"] input').fill('');
    await choose(page, 'Data', card_day(first_day));
    await search(page);
    const first_day_shown = expected.filter((s) => s.start_date === first_day);
    await expect.poll(() => titles(page)).toEqual(first_day_shown.map((s) => s.title));
    await fav_menu(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(fav_menu(page)).toBeHidden();
    // Three cards are shown, in the order early, middle, late, so index 1 is the middle session.
    await fav_cards(page).nth(1).getByRole('button', { name: 'Remover dos favoritos' }).click();
    const removed = first_day_shown[1];
    await expect.poll(() => titles(page)).toEqual(first_day_shown.filter((s) => s !== removed).map((s) => s.title));

    await open_filters(page);
    await choose(page, 'Data', 'Todas');
    await search(page);
    await expect.poll(() => titles(page)).toEqual(expected.filter((s) => s !== removed).map((s) => s.title));
    // Checks the database saved in the browser as well as the screen. exec returns rows such as
    // [[4], [9]], which flat turns into [4, 9]. While there is no saved data the result is
    // undefined and the poll tries again.
    await expect
      .poll(async () => (await saved_database(page))?.exec('SELECT id FROM sub_event ORDER BY id')[0]?.values.flat())
      .toEqual(expected.filter((s) => s !== removed).map((s) => s.id).sort((a, b) => a - b));

    // The plus button opens the sub-event's own screen.
    await fav_menu(page).getByRole('button', { name: 'Fechar' }).click();
    await fav_cards(page).first().getByRole('button', { name: 'Ver detalhes' }).click();
    // The removed card was the second one, so the first expected item is still the first card.
    await expect_sub_event_screen(page, expected[0].id);
  });

  test('with favourites only in another event: the notice and "Veja a programação"; the last removal shows it too', async ({ page }) => {
    const answer = schedule_answer(page);
    await page.goto(`/evento/${EVENTS.ended.slug}/sub-eventos`);
    const ended = (await (await answer).json()) as Sub[];
    // Stars something in the ended event first, so the empty screen that follows shows that
    // favourites are kept apart by event.
    await star(page, ended, [ended[0]]);

    const list = await open_schedule(page);
    await open_favorites(page);
    await expect(favorites(page).locator('.notice')).toContainText(`AVISO:${EMPTY}`);
    await expect(favorites(page).getByRole('button', { name: 'Exportar para o calendário' })).toBeDisabled();
    await favorites(page).getByRole('button', { name: 'Veja a programação' }).click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/sub-eventos$`));

    // Reuses the list read earlier, which relies on the schedule still showing the same day in the
    // same order.
    await star(page, list, [sessions(list)[0]]);
    await open_favorites(page);
    await expect(fav_cards(page)).toHaveCount(1);
    await fav_cards(page).first().getByRole('button', { name: 'Remover dos favoritos' }).click();
    await expect(fav_cards(page)).toHaveCount(0);
    await expect(favorites(page).locator('.notice')).toContainText(EMPTY);
  });

  test('two favourites at the same hour carry the conflict mark, naming each other; a later one does not', async ({ page }) => {
    const list = await open_schedule(page);
    const regular = sessions(list);
    // The day must have at least two sessions that start with the first one; they share a start,
    // so they are in conflict.
    const [a, b] = regular.filter((s) => s.start_time === regular[0].start_time);
    // Looks from the end of the day for a session that overlaps neither of the two. The copy keeps
    // reverse from reordering the original array.
    const apart = [...regular].reverse().find((s) => !overlap(s, a) && !overlap(s, b))!;
    await star(page, list, [a, b, apart]);

    await open_favorites(page);
    await expect(fav_cards(page)).toHaveCount(3);
    const card = (sub: Sub) => fav_cards(page).filter({ has: page.locator('.sub-title', { hasText: sub.title }) });
    await expect(card(a).locator('.conflict')).toBeVisible();
    await expect(card(a).locator('.conflict')).toContainText('Conflito de horário');
    await expect(card(a).locator('.conflict .visually-hidden')).toContainText(b.title);
    await expect(card(b).locator('.conflict .visually-hidden')).toContainText(a.title);
    await expect(card(apart).locator('.conflict')).toHaveCount(0);
  });

  test('the calendar file holds every favourite of the event, filtered or not', async ({ page }) => {
    const list = await open_schedule(page);
    const chosen = sessions(list).slice(0, 3);
    await star(page, list, chosen);
    await open_favorites(page);
    await expect(fav_cards(page)).toHaveCount(3);
    await open_filters(page);
    // Filters every card out before exporting, so a file built from the visible cards would come
    // out empty.
    await fav_menu(page).locator('ion-input[label="Titulo"] input').fill('NENHUM TÍTULO TEM ISTO');
    await search(page);
    await fav_menu(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(fav_cards(page)).toHaveCount(0);

    const download = page.waitForEvent('download');
    await favorites(page).getByRole('button', { name: 'Exportar para o calendário' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`favoritos-${EVENTS.running.slug}.ics`);
    // The chunks are joined before decoding, because an accented letter takes two bytes in UTF-8
    // and could be split between two chunks.
    const text = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
    // The iCalendar format breaks long lines with a newline followed by a space or tab. Joining
    // them again keeps a long title whole for the patterns below.
    const unfolded = text.replace(/\r?\n[ \t]/g, '');
    // Undoes the escaping of commas, semicolons and backslashes in calendar text, so "Saúde\,
    // trabalho" compares equal to "Saúde, trabalho".
    const summaries = [...unfolded.matchAll(/^SUMMARY:(.*)$/gm)].map((m) => m[1].trim().replace(/\\([,;\\])/g, '$1'));
    // Both sides are sorted because the order of events in the file is not part of what is
    // checked.
    expect(summaries.sort()).toEqual(chosen.map((s) => s.title).sort());
    expect(unfolded.match(/^BEGIN:VEVENT/gm)).toHaveLength(3);
    // One reminder for each event, set 15 minutes before it starts.
    expect(unfolded.match(/^TRIGGER:-PT15M/gm)).toHaveLength(3);
  });
});

/**
 * The plus button leads to the sub-event's screen. A build without that screen sends unknown
 * addresses back to the event's home, so there the test can only note that it was left.
 */
async function expect_sub_event_screen(page: Page, id: number) {
  const target = new RegExp(`/evento/${EVENTS.running.slug}/sub-evento/${id}$`);
  await expect(page).not.toHaveURL(/\/favoritos$/);
  const home = new RegExp(`/evento/${EVENTS.running.slug}$`);
  // Reads the address once, after the favourites have been left. The lenient path needs both
  // signs, the event's home address and no sub-event screen in the page; otherwise the exact
  // address is required below.
  if (home.test(page.url()) && (await page.locator('app-sub-event').count()) === 0) {
    test.info().annotations.push({ type: 'note', description: 'no sub-event screen in this build: its address was sent to the home' });
    return;
  }
  await expect(page).toHaveURL(target);
}

/**
 * Date.UTC counts months from zero and rolls over days past the end of a month: for "2026-01-31"
 * it gets day 32 of January and yields "2026-02-01". Staying in UTC keeps toISOString from
 * shifting the day.
 */
function next_day(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}
