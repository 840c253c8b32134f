/*
 * Checks the free search and the schedule's filters against one sub-event, with no server or
 * injector, as both are plain functions.
 */
import { describe, expect, it } from 'vitest';
import { matches, passes, search_words } from './programme-search';
import type { SubEvent } from './sub-event';

/**
 * Accents in the title and a tag around the speaker let the cases tell folding and tag removal
 * from plain text search.
 */
const sub = {
  id: 1,
  title: 'Conferência: Saúde Mental no Trabalho',
  speaker: '<strong>Dra. Ana Souza</strong> – USP',
  speakers: [{ id: 3, full_name: 'Ana Souza' }],
  room: 'Auditório Principal',
  event_type: 'Conferência',
} as SubEvent;

describe('matches', () => {
  it.each([
    ['a word of the title, without its accent', 'saude', true],
    ['words from the title and the room', 'mental auditorio', true],
    ['the speaker, never the markup around the name', 'souza', true],
    ['markup', 'strong', false],
    ['a word found nowhere', 'oficina', false],
    ['a blank search', '   ', false],
  ])('%s: "%s"', (_case, text, expected) => {
    // A blank search folds to no words, which `matches` refuses outright.
    expect(matches(sub, search_words(text))).toBe(expected);
  });
});

describe('passes', () => {
  // Here an empty filter lets everything through; type and room must be equal, while title and
  // speaker match folded parts.
  it.each([
    [{ type: null, room: '', title: 'MENTAL', speaker: '' }, true],
    [{ type: 'Palestra', room: '', title: 'mental', speaker: '' }, false],
    [{ type: null, room: 'Sala 2', title: '', speaker: '' }, false],
    [{ type: null, room: '', title: '', speaker: 'ana' }, true],
    [{ type: null, room: '', title: '', speaker: 'strong' }, false],
  ])('%j: %s', (filters, expected) => {
    expect(passes(sub, filters)).toBe(expected);
  });
});
