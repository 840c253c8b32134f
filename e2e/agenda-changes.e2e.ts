/*
 * Checks, at a phone and a desktop size, that a favourite whose session changed on the server is
 * marked on its card, and that opening its detail takes the mark away. The test stars three
 * sessions through the screen, edits their rows straight in the server's database, then loads the
 * schedule again, which brings the edits to the app. The rows as first read are kept in `before`,
 * and the hook after each test writes them back.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { card_at, expect_list_size } from './support/card-list';
import { EVENTS, type Sub, schedule_answer, shown, tab } from './support/participant';
import { with_db } from './support/server-db';

// The favourites follow the programme: a session moved by the organisers says so on its card.

interface Row {
  id: number;
  event_id: number;
  room: string;
  start_time: string;
}

/** The serious and critical findings of axe-core on the screen as it is, light and dark. */
async function serious_violations(page: Page): Promise<string[]> {
  // Both colour schemes add to one list, each line naming its scheme, so a single comparison with
  // an empty list covers the two.
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    for (const v of violations) if (v.impact === 'serious' || v.impact === 'critical') found.push(`${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' > ')).join(', ')}`);
  }
  // Null ends the emulation, so the steps after this check do not run in dark mode.
  await page.emulateMedia({ colorScheme: null });
  return found;
}

const schedule_cards = (page: Page) => shown(page, 'app-schedule').locator('event-card');
const fav_cards = (page: Page) => shown(page, 'app-favorite').locator('event-card');
/**
 * The title is looked for in its own element, not in the whole card. The match is by substring, so
 * a title contained in another one would find both cards.
 */
const fav_card = (page: Page, title: string) => fav_cards(page).filter({ has: page.locator('.sub-title', { hasText: title }) });

async function open_schedule(page: Page): Promise<Sub[]> {
  // The wait begins before the navigation; begun after it, the answer could already have gone by.
  const answer = schedule_answer(page);
  await page.goto(`/evento/${EVENTS.running.slug}/sub-eventos`);
  const list = (await (await answer).json()) as Sub[];
  await expect_list_size(schedule_cards(page), list.length);
  return list;
}

async function open_favorites(page: Page) {
  await tab(page, 'Favoritos').click();
  await expect(shown(page, 'app-favorite').locator('header-menu ion-title')).toHaveText('Favoritos');
}

for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1366, height: 800 } },
]) {
  test.describe(`an agenda that follows the programme (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    // Stays empty until the rows have been read, so a test that fails earlier makes the hook write
    // nothing.
    let before: Row[] = [];

    test.afterEach(() => {
      // What the organisers "changed" goes back as it was for the other tests.
      with_db((db) => {
        const put = db.prepare('UPDATE sub_events SET event_id = ?, room = ?, start_time = ? WHERE id = ?');
        for (const row of before) put.run(row.event_id, row.room, row.start_time, row.id);
      });
      before = [];
    });

    test('a favourite moved, re-roomed or dropped says so in Favoritos until its detail is opened', async ({ page }) => {
      const list = await open_schedule(page);
      // Takes the first three sessions that do not start at midnight; the programme must have at
      // least that many. Their positions in the answer then serve as card positions, which holds
      // only while the screen keeps the server's order.
      const [moved, re_roomed, dropped] = list.filter((s) => s.start_time !== '00:00:00').slice(0, 3);
      for (const sub of [moved, re_roomed, dropped]) {
        // The star is found by having the attribute, whatever its value, so the same locator still
        // finds it after the click.
        const star = (await card_at(schedule_cards(page), list.indexOf(sub))).locator('button[aria-pressed]');
        await star.click();
        await expect(star).toHaveAttribute('aria-pressed', 'true');
      }

      with_db((db) => {
        const read = db.prepare('SELECT id, event_id, room, start_time FROM sub_events WHERE id = ?');
        // Must come before the updates below: read after them, the rows put back would be the
        // changed ones.
        before = [moved, re_roomed, dropped].map((sub) => read.get(sub.id) as Row);
        db.prepare("UPDATE sub_events SET start_time = '06:15:00' WHERE id = ?").run(moved.id);
        db.prepare("UPDATE sub_events SET room = 'Sala Nova 99' WHERE id = ?").run(re_roomed.id);
        // Taken off this event's programme: neither its day nor its detail has it.
        db.prepare('UPDATE sub_events SET event_id = (SELECT id FROM events WHERE slug = ?) WHERE id = ?').run(EVENTS.ended.slug, dropped.id);
      });

      // The schedule opened again brings the new programme.
      await open_schedule(page);
      await open_favorites(page);
      await expect(fav_card(page, moved.title)).toContainText('Horário: 06:15');
      // Given a list, the check also counts: one mark with this text and no other, so a session
      // that only moved must not claim a new room as well.
      await expect(fav_card(page, moved.title).locator('.agenda-change')).toHaveText(['Horário alterado']);
      await expect(fav_card(page, re_roomed.title)).toContainText('Local: Sala Nova 99');
      await expect(fav_card(page, re_roomed.title).locator('.agenda-change')).toHaveText(['Sala alterada']);
      await expect(fav_card(page, dropped.title).locator('.agenda-change')).toHaveText(['Removido da programação']);
      // Off the programme, it no longer clashes with the others.
      await expect(fav_card(page, dropped.title).locator('.conflict')).toHaveCount(0);
      expect(await serious_violations(page)).toEqual([]);

      // The marks are kept on the phone.
      await page.reload();
      // The dropped session still counts: leaving the programme does not take it out of the
      // favourites.
      await expect(fav_cards(page)).toHaveCount(3);
      await expect(fav_card(page, re_roomed.title).locator('.agenda-change')).toHaveText(['Sala alterada']);

      // Opening the detail is seeing the change.
      await fav_card(page, re_roomed.title).locator('.sub-title').click();
      await expect(shown(page, 'app-sub-event').locator('h1')).toHaveText(re_roomed.title);
      await expect(shown(page, 'app-sub-event')).toContainText('Sala Nova 99');
      await open_favorites(page);
      await expect(fav_card(page, re_roomed.title)).toContainText('Local: Sala Nova 99');
      await expect(fav_card(page, re_roomed.title).locator('.agenda-change')).toHaveCount(0);
      // Seeing one session's detail clears that session's mark alone; the other two keep theirs.
      await expect(fav_card(page, moved.title).locator('.agenda-change')).toHaveText(['Horário alterado']);
      await expect(fav_card(page, dropped.title).locator('.agenda-change')).toHaveText(['Removido da programação']);
    });
  });
}
