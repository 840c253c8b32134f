/*
 * Pins the query built from the schedule's filters and the labels of its type filter. The query
 * tests start from one filter object with nothing set and override single members, so each case
 * shows the effect of that member alone. The expected queries include `fields`, which is sent
 * whether or not a filter is set.
 */
import { describe, expect, it } from 'vitest';
import { capitalize_words, LIST_FIELDS, sub_event_params } from './schedule-filters';

const none = { type: null, room: '', date: '', title: '', speaker: '' };

describe('sub_event_params', () => {
  it('sends every filter that is set, in the order the server reads them, then the members the list needs', () => {
    const params = sub_event_params(7, { type: 'Palestra', room: 'Sala 1', date: '5/6/2026', title: 'SUS', speaker: 'Ana' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is part of what is tested.
    expect(Object.entries(params)).toEqual([
      ['id', 7],
      ['type', 'Palestra'],
      ['date', '5/6/2026'],
      ['speaker', 'Ana'],
      ['title', 'SUS'],
      ['room', 'Sala 1'],
      ['fields', LIST_FIELDS],
    ]);
  });

  it('asks for every member the cards, the star, the search and the clash read, and not the description', () => {
    // Both sides are sorted, so members may be reordered in the constant but not added or dropped.
    expect(LIST_FIELDS.split(',').sort()).toEqual(
      ['color', 'end_time', 'event_id', 'event_type', 'id', 'room', 'speaker', 'speakers', 'start_date', 'start_time', 'title', 'type_id'].sort(),
    );
  });

  it.each([
    ['"Todos" and "Todas"', none],
    ['an empty type', { ...none, type: '' }],
    ['blank title and speaker', { ...none, title: '   ', speaker: ' ' }],
  ])('sends only the id for %s', (_case, filters) => {
    expect(sub_event_params(7, filters)).toEqual({ id: 7, fields: LIST_FIELDS });
  });

  it('sends the title and speaker without the blanks around them', () => {
    expect(sub_event_params(7, { ...none, title: ' saúde ', speaker: 'Ana ' })).toEqual({ id: 7, speaker: 'Ana', title: 'saúde', fields: LIST_FIELDS });
  });
});

describe('capitalize_words', () => {
  // Only white space starts a new word, so the part after a hyphen stays lower case, and runs of
  // spaces keep their length.
  it.each([
    ['palestra magna', 'Palestra Magna'],
    ['mesa-redonda', 'Mesa-redonda'],
    ['AI Plumbers', 'AI Plumbers'],
    ['ética  e   saúde', 'Ética  E   Saúde'],
    ['', ''],
  ])('%j reads %j', (text, label) => {
    expect(capitalize_words(text)).toBe(label);
  });
});
