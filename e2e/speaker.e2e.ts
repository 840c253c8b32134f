/*
 * Takes a speaker with sessions on several days straight from the test database and checks that
 * the app's speaker screen lists those sessions in the same order. busy_speaker supplies the
 * expected names, ids and titles, so nothing about the demo programme is written into the tests.
 * The screen is reached once through a session's detail, on two window sizes, and once directly by
 * its address.
 */
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { all_titles } from './support/card-list';
import { EVENTS, shown } from './support/participant';

// A speaker's name on a detail leads to every session they give in the event.

interface Speaker {
  id: number;
  full_name: string;
  sessions: { id: number; title: string }[];
}

/** A speaker of the running congress with sessions on more than one day, and those sessions in time order. */
function busy_speaker(): Speaker {
  // Opened read-only, so the test cannot alter the data the server is using. E2E_DATA_DIR must be
  // set: the exclamation mark only quiets the type checker, and join throws on undefined.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'), { readonly: true });
  try {
    // Sessions on days 1, 1 and 2 count as two distinct dates and qualify; three sessions on one
    // day do not. A qualifying speaker therefore has at least two sessions, which the tests rely
    // on. The busiest comes first and the lowest id settles a tie, so repeated runs on the same
    // data pick the same person.
    const speaker = db
      .prepare(
        `SELECT sp.id, sp.full_name FROM speakers sp
           JOIN sub_event_speakers ss ON ss.speaker_id = sp.id
           JOIN sub_events s ON s.id = ss.sub_event_id
           JOIN events e ON e.id = s.event_id
          WHERE e.slug = ?
          GROUP BY sp.id HAVING COUNT(DISTINCT s.start_date) > 1
          ORDER BY COUNT(*) DESC, sp.id LIMIT 1`,
      )
      .get(EVENTS.running.slug) as Omit<Speaker, 'sessions'>;
    const sessions = db
      .prepare(
        `SELECT s.id, s.title FROM sub_events s JOIN sub_event_speakers ss ON ss.sub_event_id = s.id
          WHERE ss.speaker_id = ? ORDER BY s.start_date, s.start_time, s.id`,
      )
      .all(speaker.id) as Speaker['sessions'];
    return { ...speaker, sessions };
  } finally {
    // Runs even when a query throws, so the file is not left open.
    db.close();
  }
}

for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1366, height: 800 } },
]) {
  test.describe(`a speaker's sessions (${size.name})`, () => {
    // Placed inside the describe block so that the window size applies to this group alone.
    test.use({ viewport: size.viewport });

    test('the name on a detail opens their sessions across the days, each opening its detail, with a way back', async ({ page }) => {
      // Read inside the test, so merely loading the file does not touch the database.
      const speaker = busy_speaker();
      const [first, second] = speaker.sessions;
      await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${first.id}`);
      const detail = shown(page, 'app-sub-event');
      await expect(detail.locator('h1')).toHaveText(first.title);

      await detail.getByRole('link', { name: `Sessões de ${speaker.full_name}` }).click();
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/convidado/${speaker.id}$`));
      const screen = shown(page, 'app-speaker');
      await expect(screen.locator('h1')).toHaveText(speaker.full_name);
      await expect(screen.locator('.count')).toHaveText(`${speaker.sessions.length} sessões neste evento`);
      // Titles are compared in order as well as in content, and polled because the cards may still
      // be arriving.
      await expect.poll(() => all_titles(screen.locator('event-card'))).toEqual(speaker.sessions.map((s) => s.title));

      // A session of theirs opens its detail; back twice returns to the detail we came from.
      await screen.locator('event-card').nth(1).locator('.sub-title').click();
      await expect(shown(page, 'app-sub-event').locator('h1')).toHaveText(second.title);
      await shown(page, 'app-sub-event').locator('header-menu').getByRole('button', { name: 'Voltar' }).click();
      await expect(shown(page, 'app-speaker').locator('h1')).toHaveText(speaker.full_name);
      await shown(page, 'app-speaker').locator('header-menu').getByRole('button', { name: 'Voltar' }).click();
      await expect(shown(page, 'app-sub-event').locator('h1')).toHaveText(first.title);
    });
  });
}

test('a speaker opened by its address, with the programme unknown to the phone, reads it from the server', async ({ page }) => {
  const speaker = busy_speaker();
  // A new test starts with empty browser storage and visits no other screen first, so the sessions
  // cannot come from a programme loaded earlier.
  await page.goto(`/evento/${EVENTS.running.slug}/convidado/${speaker.id}`);
  const screen = shown(page, 'app-speaker');
  await expect(screen.locator('h1')).toHaveText(speaker.full_name);
  await expect.poll(() => all_titles(screen.locator('event-card'))).toEqual(speaker.sessions.map((s) => s.title));
});
