/*
 * Checks the plain list functions behind the favourites page: sorting, filtering, collecting
 * distinct values and finding overlaps. They take arrays and return new values, so no Angular
 * setup is needed. Records are built by `sub`, and results are reduced to ids, so an expectation
 * covers which favourites come back and in what order, not their other fields.
 */
import { describe, expect, it } from 'vitest';
import type { SubEvent } from '../sub-event';
import { distinct, filter_favorites, NO_FILTER, overlaps, sort_favorites } from './favorites';

/**
 * `more` is spread last, so it replaces any default, such as `{ room: '' }` for a favourite
 * without a room. An omitted end is an empty text, which `overlaps` treats as no end.
 */
function sub(id: number, start_date: string, start_time: string, end_time = '', more: Partial<SubEvent> = {}): SubEvent {
  return { id, event_id: 1, title: `Sessão ${id}`, description: '', event_type: 'Palestra', room: 'Sala A', start_date, start_time, end_time, speaker: '', ...more };
}

const ids = (list: SubEvent[]) => list.map((s) => s.id);

describe('sorting favourites by start', () => {
  // Starts compare as the day plus seconds padded to five digits. 09:00:00 is 32400, 9:30 is 34200
  // and 14:00:00 is 50400, which gives 3, 2, 1; compared as raw text, "9:30" would land after
  // "14:00:00". Two records without a usable start count as equal, so 1 stays before 2 at the end.
  it.each([
    ['by day before time', [sub(1, '2026-06-06', '08:00:00'), sub(2, '2026-06-05', '18:00:00')], [2, 1]],
    ['by time within a day, hours as numbers', [sub(1, '2026-06-05', '14:00:00'), sub(2, '2026-06-05', '9:30'), sub(3, '2026-06-05', '09:00:00')], [3, 2, 1]],
    ['by seconds', [sub(1, '2026-06-05', '09:00:30'), sub(2, '2026-06-05', '09:00:05')], [2, 1]],
    ['equal starts keep the store order', [sub(3, '2026-06-05', '10:00:00'), sub(1, '2026-06-05', '10:00'), sub(2, '2026-06-05', '10:00:00')], [3, 1, 2]],
    ['one without a start goes last', [sub(1, '', ''), sub(2, '2026-06-05', 'a definir'), sub(3, '2026-06-07', '08:00:00')], [3, 1, 2]],
    ['nothing stored', [], []],
  ])('%s', (_case, list, expected) => {
    expect(ids(sort_favorites(list))).toEqual(expected);
  });

  it('leaves the list it was given as it was', () => {
    const list = [sub(1, '2026-06-06', '08:00:00'), sub(2, '2026-06-05', '08:00:00')];
    // The result is dropped on purpose: only the input matters here. The function sorts a mapped
    // copy, because Array.prototype.sort reorders the array it is called on.
    sort_favorites(list);
    expect(ids(list)).toEqual([1, 2]);
  });
});

describe('filtering favourites on the phone', () => {
  const list = [
    sub(1, '2026-06-05', '09:00:00', '10:00:00', { title: 'Ética profissional', event_type: 'Palestra', room: 'Sala A' }),
    sub(2, '2026-06-05', '11:00:00', '12:00:00', { title: 'oficina de saúde mental', event_type: 'Oficina', room: 'Laboratório' }),
    sub(3, '2026-06-06', '09:00:00', '10:00:00', { title: 'Saúde Mental no Trabalho', event_type: 'Palestra', room: 'Sala A' }),
    sub(4, '2026-06-06', '14:00:00', '15:00:00', { title: 'Encerramento', event_type: 'Cerimônia', room: 'Auditório' }),
  ];

  it.each([
    ['no filter', {}, [1, 2, 3, 4]],
    ['the second day', { date: '2026-06-06' }, [3, 4]],
    ['a type', { type: 'Palestra' }, [1, 3]],
    ['a room', { room: 'Sala A' }, [1, 3]],
    ['a title typed in capitals', { title: 'SAÚDE MENTAL' }, [2, 3]],
    ['a title without its accents', { title: 'etica' }, [1]],
    ['a title with spaces the keyboard added', { title: ' mental ' }, [2, 3]],
    ['a title and a day together', { title: 'saúde', date: '2026-06-05' }, [2]],
    ['every filter at once', { type: 'Palestra', room: 'Sala A', date: '2026-06-06', title: 'trabalho' }, [3]],
    ['a title that matches nothing', { title: 'robótica' }, []],
    ['a type written otherwise than stored', { type: 'palestra' }, []],
  ])('%s', (_case, filter, expected) => {
    // A row names only the filters it sets, and NO_FILTER supplies empty texts for the rest. Only
    // the title is trimmed and folded; type, room and date must match exactly, so "palestra" finds
    // nothing while "SAÚDE MENTAL" finds 2 and 3.
    expect(ids(filter_favorites(list, { ...NO_FILTER, ...filter }))).toEqual(expected);
  });

  it('collects each type, day and room once, in order of first occurrence', () => {
    expect(distinct(list, (s) => s.event_type)).toEqual(['Palestra', 'Oficina', 'Cerimônia']);
    expect(distinct(list, (s) => s.start_date)).toEqual(['2026-06-05', '2026-06-06']);
    // The added favourite has an empty room, which `distinct` drops, so the room choices get no
    // blank entry.
    expect(distinct([...list, sub(5, '', '', '', { room: '' })], (s) => s.room)).toEqual(['Sala A', 'Laboratório', 'Auditório']);
  });
});

describe('favourites at the same time', () => {
  // A span includes its start but not its end, so 09:00 to 10:00 and 10:00 to 11:00 do not meet.
  // Without an end a span lasts one second: from 09:00 it runs 32400 to 32401, inside the other
  // session, but from 10:00 it begins at 36000, just where the other stops. In the last row, 4
  // starts as 2 ends and so is absent.
  it.each([
    ['the same hour', [sub(1, '2026-06-05', '09:00:00', '10:00:00'), sub(2, '2026-06-05', '09:00:00', '10:00:00')], { 1: [2], 2: [1] }],
    ['one starting inside the other', [sub(1, '2026-06-05', '09:00:00', '10:30:00'), sub(2, '2026-06-05', '10:00:00', '11:00:00')], { 1: [2], 2: [1] }],
    ['one inside a longer one', [sub(1, '2026-06-05', '08:00:00', '12:00:00'), sub(2, '2026-06-05', '09:00:00', '09:20:00')], { 1: [2], 2: [1] }],
    ['one ending as the next begins', [sub(1, '2026-06-05', '09:00:00', '10:00:00'), sub(2, '2026-06-05', '10:00:00', '11:00:00')], {}],
    ['the same hours on different days', [sub(1, '2026-06-05', '09:00:00', '10:00:00'), sub(2, '2026-06-06', '09:00:00', '10:00:00')], {}],
    ['one without an end, at the other\'s start', [sub(1, '2026-06-05', '09:00:00'), sub(2, '2026-06-05', '09:00:00', '10:00:00')], { 1: [2], 2: [1] }],
    ['one without an end, at the other\'s end', [sub(1, '2026-06-05', '10:00:00'), sub(2, '2026-06-05', '09:00:00', '10:00:00')], {}],
    ['one without a start', [sub(1, '2026-06-05', ''), sub(2, '2026-06-05', '09:00:00', '10:00:00')], {}],
    [
      'three at once, and a fourth later',
      [sub(1, '2026-06-05', '09:00:00', '10:00:00'), sub(2, '2026-06-05', '09:30:00', '11:00:00'), sub(3, '2026-06-05', '09:45:00', '09:50:00'), sub(4, '2026-06-05', '11:00:00', '12:00:00')],
      { 1: [2, 3], 2: [1, 3], 3: [1, 2] },
    ],
  ])('%s', (_case, list, expected) => {
    const found = overlaps(list);
    // A favourite without conflicts has no entry in the map, so `{}` means that nothing overlaps.
    // Object.fromEntries turns the numeric ids into text keys, just as the expected literals do.
    expect(Object.fromEntries([...found].map(([id, others]) => [id, ids(others)]))).toEqual(expected);
  });
});
