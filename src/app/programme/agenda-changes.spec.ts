/*
 * Checks how server answers about sub-events change stored favourites and their marks. The pure
 * functions are tested first on in-memory records, then the service runs over a real
 * `DatabaseService` on sql.js, with a `Subject` standing in for the API's stream of fresh answers.
 * Emitting an answer queues its work synchronously, so a test emits first, waits for `settled()`
 * and then reads `marks(3)`; reading earlier could miss the change. The shared `platform` carries
 * stored data from one service instance to the next.
 */
import { Injector } from '@angular/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../core/api.service';
import { DatabaseService, FavoriteRow } from '../core/database.service';
import { SQLITE } from '../core/platform/sqlite/sqlite';
import { SqlJsPlatform } from '../core/platform/sqlite/sqlite.sqljs';
import { AgendaChangesService, compare_favorite, day_effect, mark_texts, record_day } from './agenda-changes';
import type { SubEvent } from './sub-event';
import { LIST_FIELDS } from './schedule/schedule-filters';

const row: FavoriteRow = {
  id: 11,
  event_id: 3,
  description: '<p>Abertura</p>',
  title: 'Conferência de abertura',
  start_time: '09:00:00',
  end_time: '10:00:00',
  start_date: '2026-12-24',
  event_type: 'Palestra',
  room: 'Auditório 1',
  speaker: 'Dra. Ana',
  color: '#0a7',
};

/**
 * Mirrors `row` value for value, so an override is the sole difference a test introduces. Keep the
 * two in step: a stray mismatch would turn the "nothing changed" case into an update.
 */
const sub = (changes: Partial<SubEvent> = {}): SubEvent => ({
  id: 11,
  event_id: 3,
  description: '<p>Abertura</p>',
  title: 'Conferência de abertura',
  start_time: '09:00:00',
  end_time: '10:00:00',
  start_date: '2026-12-24',
  event_type: 'Palestra',
  room: 'Auditório 1',
  speaker: 'Dra. Ana',
  color: '#0a7',
  ...changes,
});

describe('compare_favorite', () => {
  // A null expectation means no followed column differs. The title case still yields an update,
  // with both flags false: the stored copy is rewritten but no mark is made.
  it.each([
    ['nothing changed', {}, null],
    ['the room', { room: 'Sala 3' }, { time: false, room: true }],
    ['the start', { start_time: '09:30:00' }, { time: true, room: false }],
    ['the end', { end_time: '10:30:00' }, { time: true, room: false }],
    ['the day', { start_date: '2026-12-25' }, { time: true, room: false }],
    ['time and room', { start_time: '11:00:00', room: 'Sala 3' }, { time: true, room: true }],
    ['the title only', { title: 'Conferência magna' }, { time: false, room: false }],
  ])('%s', (_, changes, expected) => {
    const update = compare_favorite(row, sub(changes));
    if (expected === null) expect(update).toBeNull();
    else expect(update).toMatchObject({ id: 11, columns: changes, ...expected });
  });

  it('reads "09:00" as "09:00:00" and leaves members the answer does not carry', () => {
    // As text "09:00" differs from the stored "09:00:00", so an update comes back; both normalise
    // to 09:00:00, so `time` stays false.
    const short = sub({ start_time: '09:00', end_time: '10:00' });
    expect(compare_favorite(row, short)).toMatchObject({ time: false, room: false });
    // The key must be absent, not undefined: an undefined room would compare as null against
    // "Auditório 1" and count as a change.
    const { room: _room, ...without_room } = sub();
    expect(compare_favorite(row, without_room)).toBeNull();
  });
});

describe('day_effect', () => {
  // Also absent from the empty list below, so its date alone keeps it out of `removed`.
  const other = { ...row, id: 12, start_date: '2026-12-25' };

  it('marks a favourite of the day that a complete list leaves out, never one of another day', () => {
    const effect = day_effect([row, other], new Map(), '2026-12-24', [], true);
    expect(effect.removed).toEqual([11]);
  });

  it('concludes nothing from a filtered list, nor marks one already marked', () => {
    expect(day_effect([row], new Map(), '2026-12-24', [], false).removed).toEqual([]);
    const marked = new Map([[11, { time: false, room: false, removed: true }]]);
    expect(day_effect([row], marked, '2026-12-24', [], true).removed).toEqual([]);
  });

  it('brings a listed favourite back from removed', () => {
    const marked = new Map([[11, { time: false, room: false, removed: true }]]);
    // The listed record equals the stored one, so `updates` stays empty and `restored` comes from
    // the mark alone.
    expect(day_effect([row], marked, '2026-12-24', [sub()], true)).toEqual({ updates: [], restored: [11], removed: [] });
  });
});

describe('record_day', () => {
  // Slashed dates are day first and padded: 5/6/2026 is 5 June. Text in neither form gives null,
  // which keeps a list from counting as a whole day.
  it.each([
    ['24/12/2026', '2026-12-24'],
    ['5/6/2026', '2026-06-05'],
    ['2026-06-05', '2026-06-05'],
    ['amanhã', null],
  ])('%s', (text, day) => expect(record_day(text)).toBe(day));
});

describe('mark_texts', () => {
  it.each([
    [undefined, []],
    [{ time: true, room: false, removed: false }, ['Horário alterado']],
    [{ time: true, room: true, removed: false }, ['Horário alterado', 'Sala alterada']],
    [{ time: true, room: true, removed: true }, ['Removido da programação']],
  ])('%o', (mark, texts) => expect(mark_texts(mark)).toEqual(texts));
});

describe('AgendaChangesService on the real store', () => {
  let platform: SqlJsPlatform;
  let database: DatabaseService;
  let answers: Subject<{ url: string; params: Record<string, unknown>; answer: unknown }>;
  let agenda: AgendaChangesService;

  // Also serves as a restart: service, database and subject are new, while `platform` is kept. The
  // service must exist before a test emits, since a `Subject` does not replay earlier values to a
  // late subscriber.
  function start() {
    answers = new Subject();
    const injector = Injector.create({
      providers: [
        { provide: SQLITE, useValue: platform },
        { provide: ApiService, useValue: { fresh_answers: answers } },
        DatabaseService,
        AgendaChangesService,
      ],
    });
    database = injector.get(DatabaseService);
    agenda = injector.get(AgendaChangesService);
    return database.init();
  }

  beforeEach(async () => {
    platform = new SqlJsPlatform(true);
    await start();
    await database.save_favorite(row);
  });

  // The service drops the query string and reads the date from `params`, so the extra parameters
  // decide whether the list counts as complete.
  const day = (list: unknown, params: Record<string, unknown> = {}) =>
    answers.next({ url: 'event/3/sub-event?date=24%2F12%2F2026', params: { id: 3, date: '24/12/2026', ...params }, answer: list });

  it('updates the stored copy from a day list, marks the move, and keeps the mark across a restart', async () => {
    day([sub({ room: 'Sala 3', start_time: '09:30:00' })]);
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map([[11, { time: true, room: true, removed: false }]]));
    expect(await database.list_favorites({ id: 3 })).toEqual([{ ...row, room: 'Sala 3', start_time: '09:30:00' }]);

    await database.close();
    await start();
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map([[11, { time: true, room: true, removed: false }]]));
  });

  it('clears the marks of a move once the detail is opened, after its own answer', async () => {
    answers.next({ url: 'event/3/sub-event/11', params: { event_id: 3, sub_id: '11' }, answer: JSON.stringify(sub({ room: 'Sala 3' })) });
    // Deliberately not awaited: the queue runs it after the answer above. Run first, it would find
    // no mark to clear and the room mark would remain.
    void agenda.seen(3, 11);
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map());
    expect((await database.list_favorites({ id: 3 }))[0].room).toBe('Sala 3');
  });

  it('marks a favourite missing from its whole day, not from a filtered one; the removal outlives the detail', async () => {
    day([], { room: 'Sala 9', fields: LIST_FIELDS });
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map());
    // As the schedule asks for a whole day: the cards' members only.
    day([], { fields: LIST_FIELDS });
    // Returns without a write, because the mark has neither `time` nor `room` set.
    await agenda.seen(3, 11);
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map([[11, { time: false, room: false, removed: true }]]));
    expect(await database.list_favorites({ id: 3 })).toHaveLength(1);
  });

  it('a favourite moved to another day is missing from the first and found, with its new day, on the second', async () => {
    day([]);
    // The stored date is still the 24th, so the 25th counts as a time change; the upsert keeps
    // `removed` at 1 until the restore step sets it to 0.
    answers.next({ url: 'event/3/sub-event?date=25%2F12%2F2026', params: { id: 3, date: '25/12/2026' }, answer: [sub({ start_date: '2026-12-25' })] });
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map([[11, { time: true, room: false, removed: false }]]));
  });

  it('a detail the server no longer has marks the favourite; a favourite removed is forgotten', async () => {
    await agenda.gone(3, 11);
    expect((await agenda.marks(3)).get(11)?.removed).toBe(true);
    await database.delete_favorite(row);
    // Without this the mark would survive under the same id and reappear on the favourite saved
    // next.
    await agenda.forget(row);
    await database.save_favorite(row);
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map());
  });

  it('a list of what is on now updates the favourites it has, and says nothing of the others', async () => {
    // With no date the list is never complete, so its being empty marks nothing.
    answers.next({ url: 'event/3/sub-event?now=true', params: { id: 3, now: true }, answer: [] });
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map());
    answers.next({ url: 'event/3/sub-event?now=true', params: { id: 3, now: true }, answer: [sub({ room: 'Sala 3' })] });
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map([[11, { time: false, room: true, removed: false }]]));
  });

  it('leaves other events and other answers alone', async () => {
    // Event 4 has no stored favourites, so its list ends early; the `rooms` path below matches
    // neither the day nor the detail pattern.
    answers.next({ url: 'event/4/sub-event?date=2026-12-24', params: { id: 4, date: '2026-12-24' }, answer: [] });
    answers.next({ url: 'event/3/sub-event/rooms', params: { id: 3 }, answer: [] });
    expect(await agenda.settled().then(() => agenda.marks(3))).toEqual(new Map());
  });
});
