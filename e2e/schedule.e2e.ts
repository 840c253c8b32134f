/*
 * Drives the schedule screen in a real browser and compares what it draws with the server's own
 * answers, the requests it sends and the rows it saves in the browser's database. Small locator
 * helpers find the visible screen, its cards, the filter menu and the day bar, and the tests
 * combine them with actions that open the menu, choose options and search. Expected values mostly
 * come from the answers or from today's UTC date, not from fixed numbers. Listeners, routes and
 * response waits are set up before the step that triggers them, because earlier traffic would be
 * missed.
 */
import { type Page, type Request, expect, test } from '@playwright/test';
import { saved_database } from './support/browser-db';
import { EVENTS, type Sub, schedule_answer, screens_own, shown, tab } from './support/participant';
import { all_titles, expect_list_size, list_size, read_all } from './support/card-list';

const NOTICE = 'Programação do evento ainda não está disponivel!';

/** Today as the schedule names days: the UTC date, day/month/year without leading zeros. */
function today_label(): string {
  // UTC decides the day, so the label can differ from the local date: 23:30 on 5 June at UTC-3 is
  // already 02:30 on 6 June in UTC, which gives "6/6/2026". The month gets +1 because getUTCMonth
  // counts from 0.
  const now = new Date();
  return `${now.getUTCDate()}/${now.getUTCMonth() + 1}/${now.getUTCFullYear()}`;
}

/** "5/6/2026" as it reads on the cards: 05/06/2026. */
function card_day(label: string): string {
  // Only the first two parts are padded; the index test leaves the year as it is.
  return label
    .split('/')
    .map((part, i) => (i < 2 ? part.padStart(2, '0') : part))
    .join('/');
}

/** The list requests the screen sends, with their query read back. */
function watch_list_requests(page: Page) {
  // The caller gets this same array, and it keeps growing while the page lives. Call this before
  // page.goto, or the opening request is not in it and indexes such as requests[0] shift.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The pathname carries no query, so the pattern can end right after "sub-event". A detail
    // address with an id behind it does not match.
    if (/\/api\/event\/\d+\/sub-event$/.test(url.pathname) && screens_own(request)) seen.push(url);
  });
  return seen;
}

/**
 * Keeps only a schedule that is on display, so a copy still in the DOM behind another page cannot
 * be matched by the locators built on this one.
 */
const schedule = (page: Page) => page.locator('app-schedule').filter({ visible: true });
const cards = (page: Page) => schedule(page).locator('event-card');
const filters = (page: Page) => page.locator('ion-menu[menu-id="search"]');
/**
 * Matches on the attribute being present, not on its value, so the same locator finds the button
 * both before and after it is pressed.
 */
const star = (card: ReturnType<typeof cards>) => card.locator('button[aria-pressed]');

async function open_filters(page: Page) {
  // The button belongs to the screen, but the menu it opens is looked up from the page, outside
  // app-schedule.
  await schedule(page).locator('ion-button', { hasText: 'Filtrar' }).click();
  await expect(filters(page)).toBeVisible();
}

/** Picks an option of one of the menu's select lists ("Tipo", "Sala", "Data"). */
async function choose(page: Page, label: string, option: string) {
  await filters(page).locator(`ion-select[label="${label}"]`).click();
  const popover = page.locator('ion-popover');
  // The option is escaped and anchored at both ends. Without the anchors "1/6/2026" would also
  // match "11/6/2026" and "21/6/2026", and the click would fail on more than one element.
  await popover.locator('ion-radio', { hasText: new RegExp(`^${option.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) }).click();
  // Waits for the popover to be gone, so that a second choose cannot find the closing one or click
  // through it.
  await expect(popover).toHaveCount(0);
}

async function search(page: Page) {
  // The wait starts before the click so that a quick answer is not missed. It needs a real
  // response: with the requests aborted it would run into its timeout, so steps without the server
  // click "Buscar" directly.
  const answered = page.waitForResponse((r) => /\/api\/event\/\d+\/sub-event(\?|$)/.test(r.url()) && screens_own(r.request()));
  await filters(page).locator('ion-button', { hasText: 'Buscar' }).click();
  return answered;
}

/** Waits until the browser store has been written with what `sql` counts. */
async function until_saved(page: Page, sql: string, values: (string | number)[] = []) {
  await expect
    .poll(async () => {
      // The database is read afresh on each try. As long as none has been saved the count is 0 and
      // the poll goes on. The query must return its count in the first column of the first row.
      const db = await saved_database(page);
      return db ? (db.exec(sql, values)[0]?.values[0][0] as number) : 0;
    })
    .toBeGreaterThan(0);
}

/** "5/6/2026" as the day bar shows it: 05/06. */
function bar_day(label: string): string {
  // Padding comes before the cut: "5/6/2026" becomes "05/06/2026" and then "05/06", while cutting
  // the raw label would leave "5/6/2".
  return card_day(label).slice(0, 5);
}

const day_bar = (page: Page) => schedule(page).locator('ion-segment[aria-label="Dias do evento"]');
/**
 * Reads the mark from the class Ionic puts on the checked button, so it follows what the bar
 * displays and not what was last tapped.
 */
const marked_day = (page: Page) => day_bar(page).locator('ion-segment-button.segment-button-checked');

test.describe('the schedule', () => {
  test('the running congress opens on today, every type and room, with one card per sub-event', async ({ page }) => {
    const requests = watch_list_requests(page);
    // Left without await on purpose of order: the wait has to be running before goto sends the
    // request, and its body is read afterwards.
    const answer = schedule_answer(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    const list = (await (await answer).json()) as { title: string }[];
    await expect_list_size(cards(page), list.length);
    await expect(cards(page).first().locator('.sub-title')).toHaveText(list[0].title);
    // Compares whole arrays, so a card missing, repeated or out of the server's order fails here
    // even when the count is right.
    expect(await all_titles(cards(page))).toEqual(list.map((s) => s.title));

    expect(requests).toHaveLength(1);
    // The order of the keys is part of the check, and it also proves that no type or room is sent
    // on opening.
    expect([...requests[0].searchParams.keys()]).toEqual(['date', 'fields']);
    // searchParams decodes the value, so the slashes of the date are compared as plain text.
    expect(requests[0].searchParams.get('date')).toBe(today_label());
    // The cards' members only: the description is the detail's.
    expect(requests[0].searchParams.get('fields')!.split(',')).toEqual(expect.arrayContaining(['id', 'title', 'room', 'start_date', 'start_time', 'color']));
    expect(requests[0].searchParams.get('fields')!.split(',')).not.toContain('description');
    await expect(shown(page, 'header-menu ion-title')).toHaveText('Programação');
    await expect(cards(page).first()).toContainText(`Dia: ${card_day(today_label())}`);
    await expect(cards(page).first()).toContainText(/Horário: (\d{2}:\d{2} – \d{2}:\d{2}|Dia todo)/);
    await expect(schedule(page).getByText(NOTICE)).toHaveCount(0);

    await open_filters(page);
    await expect(filters(page).locator('ion-title')).toHaveText('Busca');
    await expect(filters(page).locator('ion-select[label="Tipo"] .select-text')).toHaveText('Todos');
    await expect(filters(page).locator('ion-select[label="Sala"] .select-text')).toHaveText('Todas');
    await expect(filters(page).locator('ion-select[label="Data"] .select-text')).toHaveText(today_label());
  });

  test('a type and a room show only their sub-events; "Todos" and "Todas" send neither', async ({ page }) => {
    const requests = watch_list_requests(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    // The unfiltered size is the yardstick: the filtered list must be smaller, and clearing the
    // filters must bring back exactly this number.
    const all = await list_size(cards(page));

    await open_filters(page);
    // A room whose name holds a slash: the filter must reach the server whole.
    await choose(page, 'Tipo', 'Apresentação De Trabalhos');
    await choose(page, 'Sala', 'Sala 2 / Bloco B');
    await search(page);
    // The menu stays open after a search, which is why the second round of choices below does not
    // open it again.
    await expect(filters(page)).toBeVisible();

    const filtered = requests.at(-1)!;
    expect([...filtered.searchParams.keys()]).toEqual(['type', 'date', 'room', 'fields']);
    // The menu shows the type as "Apresentação De Trabalhos", but the request and the card headers
    // carry it as "Apresentação de trabalhos". The label picks the option; the server's spelling
    // is what gets sent.
    expect(filtered.searchParams.get('type')).toBe('Apresentação de trabalhos');
    expect(filtered.searchParams.get('room')).toBe('Sala 2 / Bloco B');
    // Polled, because the response can arrive before the list has been redrawn.
    await expect.poll(() => list_size(cards(page))).toBeLessThan(all);
    const shown_cards = await read_all(cards(page));
    // Without this an empty result would pass the loop below with nothing checked.
    expect(shown_cards.length).toBeGreaterThan(0);
    for (const card of shown_cards) {
      expect(card.header).toBe('Apresentação de trabalhos');
      expect(card.text).toContain('Local: Sala 2 / Bloco B');
    }

    await choose(page, 'Tipo', 'Todos');
    await choose(page, 'Sala', 'Todas');
    await search(page);
    await expect.poll(() => list_size(cards(page))).toBe(all);
    expect([...requests.at(-1)!.searchParams.keys()]).toEqual(['date', 'fields']);
  });

  test('a title that matches nothing shows no card and no notice', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    await open_filters(page);
    await filters(page).locator('ion-input[label="Titulo"] input').fill('nenhum título tem isto');
    await search(page);
    await expect(cards(page)).toHaveCount(0);
    // An empty answer from the server is not the same as having no answer: here the screen says
    // that nothing was found, and the notice is kept for the case without server or stored data.
    await expect(schedule(page).getByText(NOTICE)).toHaveCount(0);
    await expect(schedule(page).getByText('Nenhum resultado encontrado')).toBeVisible();
  });

  test('a starred card keeps its star after a visit to the home and after a new start', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    const card = cards(page).first();
    await expect(star(card)).toHaveAttribute('aria-pressed', 'false');
    // Remembered before the star is pressed, to look up the saved row and to prove after the
    // reload that the first card is still the same one.
    const title = await card.locator('.sub-title').textContent();

    await star(card).click();
    await expect(star(card)).toHaveAttribute('aria-pressed', 'true');
    await tab(page, 'HOME').click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await tab(page, 'Programação').click();
    await expect(star(cards(page).first())).toHaveAttribute('aria-pressed', 'true');

    // The star comes from the phone's store, not from the screen that drew it.
    await until_saved(page, 'SELECT count(*) FROM sub_event WHERE title = ?', [title!]);
    // A reload discards everything held in the page's memory, so the wait for the saved row has to
    // come first; otherwise the star could be lost with it.
    await page.reload();
    await expect(cards(page).first().locator('.sub-title')).toHaveText(title!);
    await expect(star(cards(page).first())).toHaveAttribute('aria-pressed', 'true');

    // Pressing again takes the star away, also for a star that was read back from the store.
    await star(cards(page).first()).click();
    await expect(star(cards(page).first())).toHaveAttribute('aria-pressed', 'false');
  });

  test('a favourite of one event does not mark the sub-event with the same id in another', async ({ page }) => {
    const answer = schedule_answer(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    // The first item of the answer is taken as the first card, an order the opening test checks.
    const starred = ((await (await answer).json()) as { id: number }[])[0].id;
    await star(cards(page).first()).click();
    await expect(star(cards(page).first())).toHaveAttribute('aria-pressed', 'true');
    await until_saved(page, 'SELECT count(*) FROM sub_event WHERE id = ?', [starred]);

    // Another platform may number sub-events per event: give the ended event's first one the same id.
    await page.route(/\/api\/event\/\d+\/sub-event\?/, async (route) => {
      // The real answer is fetched and only the first id is replaced; passing the response to
      // fulfill keeps its status and headers. The route is added after the first event has loaded,
      // so that event keeps its own ids.
      const response = await route.fetch();
      const list = (await response.json()) as { id: number }[];
      list[0].id = starred;
      await route.fulfill({ response, json: list });
    });
    await page.goto(`/evento/${EVENTS.ended.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    await expect(star(cards(page).first())).toHaveAttribute('aria-pressed', 'false');
    // Covers the whole screen, not just the card that was given the shared id.
    await expect(schedule(page).locator('button[aria-pressed="true"]')).toHaveCount(0);
  });

  test('without the server, filters asked before show their stored answer and new ones the notice', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    const all = await list_size(cards(page));
    await open_filters(page);
    await choose(page, 'Tipo', 'Palestra');
    await search(page);
    await expect.poll(() => list_size(cards(page))).toBeLessThan(all);
    // Both answers must be on disk before the network is cut. The two patterns tell them apart by
    // their first parameter: the type comes before the date when one is chosen, and the date comes
    // first when none is.
    await until_saved(page, "SELECT count(*) FROM cache WHERE url LIKE 'event/%/sub-event?date=%'");
    await until_saved(page, "SELECT count(*) FROM cache WHERE url LIKE 'event/%/sub-event?type=%'");

    // From here on the app's API requests fail, so whatever the list shows has to come from the
    // phone.
    await page.route('**/api/**', (route) => route.abort());
    await choose(page, 'Tipo', 'Todos');
    await filters(page).locator('ion-button', { hasText: 'Buscar' }).click();
    // Clearing the type repeats the query of the opening request, whose answer is stored, so the
    // full list returns.
    await expect.poll(() => list_size(cards(page))).toBe(all);
    await expect(schedule(page).getByText(NOTICE)).toHaveCount(0);

    // No earlier search named a speaker, so there is no stored answer to fall back on and the
    // notice takes the place of the cards.
    await filters(page).locator('ion-input[label="Palestrante"] input').fill('Silva');
    await filters(page).locator('ion-button', { hasText: 'Buscar' }).click();
    const notice = schedule(page).locator('.notice');
    await expect(notice).toContainText('AVISO:');
    await expect(notice).toContainText(NOTICE);
    await expect(cards(page)).toHaveCount(0);
  });

  test('the day bar shows every day, marks today, and stays in step with "Data"', async ({ page }) => {
    const requests = watch_list_requests(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    const days = day_bar(page).locator('ion-segment-button');
    // The running congress runs from yesterday to tomorrow.
    await expect(days).toHaveCount(3);
    await expect(marked_day(page)).toHaveCount(1);
    await expect(marked_day(page)).toContainText(bar_day(today_label()));

    // The last day, from the bar: one request for it, its cards, and "Data" follows.
    await days.last().click();
    // The opening request is requests[0] and the tap adds requests[1]. Waiting for exactly two
    // comes before the index is used.
    await expect.poll(() => requests.length).toBe(2);
    const last = requests[1].searchParams.get('date')!;
    expect([...requests[1].searchParams.keys()]).toEqual(['date', 'fields']);
    expect(last).not.toBe(today_label());
    await expect(marked_day(page)).toContainText(bar_day(last));
    await expect(cards(page).first()).toContainText(`Dia: ${card_day(last)}`);
    await open_filters(page);
    await expect(filters(page).locator('ion-select[label="Data"] .select-text')).toHaveText(last);

    // And back through the menu: "Data" and "Buscar" move the mark.
    await choose(page, 'Data', today_label());
    // Choosing a date in the menu changes nothing on the bar yet; the mark still stands on the
    // last day until "Buscar" applies the choice.
    await expect(marked_day(page)).toContainText(bar_day(last));
    await search(page);
    await expect(marked_day(page)).toContainText(bar_day(today_label()));
    await expect(cards(page).first()).toContainText(`Dia: ${card_day(today_label())}`);
  });

  test('on a desktop window the day bar stays above the list, beside the open side menu', async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 800 });
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    await expect(marked_day(page)).toContainText(bar_day(today_label()));
    const bar = (await day_bar(page).boundingBox())!;
    const card = (await cards(page).first().boundingBox())!;
    // The bar's lower edge may touch the card's top but not pass it: a bar at y 100 that is 48
    // high needs the card at 148 or lower.
    expect(bar.y + bar.height).toBeLessThanOrEqual(card.y);
    const side = (await page.locator('app-left-menu ion-menu').boundingBox())!;
    // One pixel of overlap is tolerated for rounding: beside a menu from x 0 that is 270 wide, the
    // bar may start at 269.
    expect(bar.x).toBeGreaterThanOrEqual(side.x + side.width - 1);
  });

  test('a card reads its start and end, "Dia todo" for the whole day, and "Agora" while under way', async ({ page }) => {
    // The venue's clock now, to lay one session around it.
    const venue = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // Only the hour is kept: "14:35" gives 14. The h23 cycle makes midnight "00" and not "24", so
    // the sums below start from 0 to 23.
    const [hour] = venue.format(new Date()).split(':').map(Number);
    // At 14:35 the session runs from 13:00:00 to 15:59:00. The limits 0 and 23 keep it within one
    // day: at 23:10 it runs from 22:00:00 to 23:59:00.
    const around = { start: `${String(Math.max(hour - 1, 0)).padStart(2, '0')}:00:00`, end: `${String(Math.min(hour + 1, 23)).padStart(2, '0')}:59:00` };
    let timed = '';
    await page.route(/\/api\/event\/\d+\/sub-event\?/, async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as Sub[];
      // Only today's answer is changed; the other days pass through with the times the server gave
      // them, which the check of tomorrow relies on.
      if (new URL(route.request().url()).searchParams.get('date') === today_label()) {
        // A start of 00:00:00 is skipped because whole-day sessions begin there. The found object
        // is part of the list, so changing it in place changes what is sent on.
        const sub = list.find((s) => s.start_time !== '00:00:00')!;
        Object.assign(sub, { start_time: around.start, end_time: around.end });
        timed = sub.title;
      }
      await route.fulfill({ response, json: list });
    });
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();

    const all_day = cards(page).filter({ hasText: 'Exposição virtual de pôsteres' });
    await expect(all_day).toContainText('Horário: Dia todo');
    await expect(all_day.locator('.now-mark')).toHaveText('Agora');
    // The title is filled in by the route handler, so this locator can only be built once today's
    // answer has been served, which the visible first card shows.
    const under_way = cards(page).filter({ has: page.locator('.sub-title', { hasText: timed }) });
    await expect(under_way).toContainText(`Horário: ${around.start.slice(0, 5)} – ${around.end.slice(0, 5)}`);
    await expect(under_way.locator('.now-mark')).toBeVisible();
    // Every other timed card reads its start and end.
    await expect(cards(page).nth(2)).toContainText(/Horário: \d{2}:\d{2} – \d{2}:\d{2}/);

    // Tomorrow nothing is under way yet.
    await day_bar(page).locator('ion-segment-button').last().click();
    // Waits until the cards of another day are drawn, so that the marks are counted on tomorrow's
    // list.
    await expect(cards(page).first()).not.toContainText(`Dia: ${card_day(today_label())}`);
    await expect(schedule(page).locator('.now-mark').filter({ visible: true })).toHaveCount(0);
  });

  test('a tap anywhere on a card opens its detail; the star only stars', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    const card = cards(page).nth(1);
    await expect(card).toBeVisible();
    // Read before leaving the list, to recognise the detail by its heading afterwards.
    const title = (await card.locator('.sub-title').textContent())!.trim();

    await star(card).click();
    await expect(star(card)).toHaveAttribute('aria-pressed', 'true');
    // The star sits inside the tappable card, so its own tap must not open the detail as well.
    await expect(page).toHaveURL(/\/sub-eventos$/);

    await card.getByText('Local:').click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/sub-evento/\\d+$`));
    await expect(shown(page, 'app-sub-event').getByRole('heading', { name: title })).toBeVisible();
  });

  test('a search over the whole congress answers by day, from the stored days too', async ({ page }) => {
    const info = (await (await page.request.get(`/api/event/${EVENTS.running.slug}/info`)).json()) as { id: number; end_date: string };
    // Number drops the leading zeros: "2026-06-07" becomes 7, 6 and 2026, and so the label
    // "7/6/2026" that the date parameter uses.
    const [y, m, d] = info.end_date.split('-').map(Number);
    const last = `${d}/${m}/${y}`;
    // The slashes of the date are encoded, so the query carries them as %2F.
    const last_list = (await (await page.request.get(`/api/event/${info.id}/sub-event?date=${encodeURIComponent(last)}`)).json()) as Sub[];
    const wanted = last_list.find((s) => s.start_time !== '00:00:00')!;

    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    const search_field = schedule(page).locator('ion-searchbar input');
    await search_field.fill(wanted.title);
    const group = schedule(page).locator('h2.day-heading');
    // The last heading has to carry the month and year of the closing day; the group's single card
    // is checked next.
    await expect(group.last()).toContainText(`/${String(m).padStart(2, '0')}/${y}`);
    await expect(cards(page).filter({ has: page.locator('.sub-title', { hasText: wanted.title }) })).toHaveCount(1);
    await expect(schedule(page).locator('.found-count')).toContainText('em todo o evento');

    // A word found on every day shows one group per day, in the event's order.
    await search_field.fill('sala');
    await expect(group).toHaveCount(3);

    // Without the server the days the phone holds still answer.
    await page.route('**/api/**', (route) => route.abort());
    // Emptying the field ends the search and brings back today's list, so the next result comes
    // from a new search made without the server.
    await search_field.fill('');
    await expect(cards(page).first()).toContainText(`Dia: ${card_day(today_label())}`);
    await search_field.fill(wanted.title);
    const found = cards(page).filter({ has: page.locator('.sub-title', { hasText: wanted.title }) });
    await expect(found).toHaveCount(1);
    await found.locator('.sub-title').click();
    await expect(page).toHaveURL(new RegExp(`/sub-evento/${wanted.id}$`));
  });

  test('a title that matches nothing on the day shown says on which days it does', async ({ page }) => {
    const info = (await (await page.request.get(`/api/event/${EVENTS.running.slug}/info`)).json()) as { id: number; end_date: string };
    const [y, m, d] = info.end_date.split('-').map(Number);
    const last = `${d}/${m}/${y}`;
    const last_list = (await (await page.request.get(`/api/event/${info.id}/sub-event?date=${encodeURIComponent(last)}`)).json()) as Sub[];
    const today_list = (await (await page.request.get(`/api/event/${info.id}/sub-event?date=${encodeURIComponent(today_label())}`)).json()) as Sub[];
    // A title of the last day that today does not have, so that searching for it today finds
    // nothing and the hint has a day to offer.
    const wanted = last_list.find((s) => !today_list.some((t) => t.title === s.title))!;

    // The background fetch keeps every day; the hint reads them.
    const last_day_kept = page.waitForResponse((r) => r.url().includes(`date=${encodeURIComponent(last)}`));
    await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
    await expect(cards(page).first()).toBeVisible();
    // The hint depends on the last day having been fetched, so the search waits for that answer
    // first.
    await last_day_kept;
    await open_filters(page);
    await filters(page).locator('ion-input[label="Titulo"] input').fill(wanted.title);
    await search(page);
    await expect(schedule(page).getByText('Nenhum resultado encontrado')).toBeVisible();
    const hint = schedule(page).locator('.elsewhere');
    await expect(hint).toContainText('Há resultados para esta busca em:');
    // The menu stays open after "Buscar"; the participant closes it to read the list.
    await expect(async () => {
      // Escape is pressed only while the menu is open, and the short limit on the next check lets
      // toPass try again if the first press came too early.
      if (await filters(page).isVisible()) await page.keyboard.press('Escape');
      await expect(filters(page)).toBeHidden({ timeout: 1000 });
    }).toPass();
    // The hint's buttons show the day with zeros, "07/06/2026", unlike the label in the request.
    // Tapping one moves to that day and keeps the title filter, hence the single card.
    await hint.locator('ion-button').filter({ hasText: `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}` }).click();
    await expect(cards(page).filter({ has: page.locator('.sub-title', { hasText: wanted.title }) })).toHaveCount(1);
    await expect(marked_day(page)).toContainText(bar_day(last));
  });
});
