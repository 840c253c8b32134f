/*
 * Runs favorite_stars against a real DatabaseService on sql.js, with only dialogs and the API
 * replaced. The tests change stars by a toggle or by a direct save, then look at the saved marks
 * in the list signal and at the stored rows. A new injector and an initialised database are made
 * before each test.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../core/database.service';
import { DIALOGS } from '../core/platform/dialogs/dialogs';
import { SQLITE } from '../core/platform/sqlite/sqlite';
import { SqlJsPlatform } from '../core/platform/sqlite/sqlite.sqljs';
import { FakeDialogs } from '../../testing/dialogs.fake';
import { favorite_stars } from './favorite-stars';
import type { SubEvent } from './sub-event';
import { Subject } from 'rxjs';
import { ApiService } from '../core/api.service';
import { AgendaChangesService } from './agenda-changes';

/** A sub-event as the day's list brings it: without its description. */
const listed = (id: number): SubEvent => ({
  id,
  event_id: 3,
  title: `Sessão ${id}`,
  event_type: 'Palestra',
  room: 'Sala A',
  start_date: '2026-06-05',
  start_time: '09:00:00',
  end_time: '10:00:00',
  speaker: '<p>Ana</p>',
  color: '#336699',
});

let database: DatabaseService;
let injector: Injector;
beforeEach(async () => {
  injector = Injector.create({
    providers: [
      { provide: SQLITE, useValue: new SqlJsPlatform(false) },
      { provide: DIALOGS, useValue: new FakeDialogs() },
      // Only the fresh answers it follows; none come in these tests.
      { provide: ApiService, useValue: { fresh_answers: new Subject() } },
      DatabaseService,
      AgendaChangesService,
    ],
  });
  database = injector.get(DatabaseService);
  await database.init();
});

/**
 * The getter's 3 is the same event id that the listed records carry and that list_favorites is
 * asked for.
 */
function stars_of(subs: SubEvent[]) {
  const list = signal(subs);
  return { list, stars: runInInjectionContext(injector, () => favorite_stars(list, () => 3)) };
}

describe('favorite_stars', () => {
  it('stars a card of a list that came without descriptions, and the next marking finds it', async () => {
    const { list, stars } = stars_of([listed(1), listed(2)]);
    await stars.toggle(list()[1]);
    expect(list().map((s) => !!s.saved)).toEqual([false, true]);
    const stored = await database.list_favorites({ id: 3 });
    // The listed record has no description, yet the stored row must hold an empty text for it.
    expect(stored).toEqual([expect.objectContaining({ id: 2, title: 'Sessão 2', description: '', color: '#336699' })]);

    // A second list with unmarked records shares nothing with the first but the database, so its
    // star can come only from the stored row.
    const again = stars_of([listed(1), listed(2)]);
    await again.stars.refresh();
    expect(again.list().map((s) => !!s.saved)).toEqual([false, true]);
  });

  // Identity matters because a signal set to the same array notifies nobody, which spares a list
  // of 500 cards a redraw.
  it('keeps the same list, and the same records, where no star changes', async () => {
    const subs = Array.from({ length: 500 }, (_, i) => listed(i + 1));
    const { list, stars } = stars_of(subs);
    await stars.refresh();
    expect(list()).toBe(subs);

    // Saved straight to the database, so the list learns of it only at the next refresh. Id 7 sits
    // at index 6, and it must be the one record replaced while the other 499 keep their identity.
    await database.save_favorite({ ...listed(7), description: '' });
    await stars.refresh();
    expect(list()).not.toBe(subs);
    expect(list()[6].saved).toBe(true);
    expect(list().filter((sub, i) => sub !== subs[i])).toHaveLength(1);
  });
});
