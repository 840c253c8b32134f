/*
 * Runs the decoding of map details on literal values, first one element at a time and then a whole
 * answer. A value that cannot be shown gives undefined for the element, and that element alone
 * disappears from the list.
 */
import { describe, expect, it } from 'vitest';
import { decode_details, event_maps } from './event-map';

const PICTURE = { type: 'Imagem', name: 'Planta do térreo', image: 'https://exemplo.org/terreo.svg' };
const PLACE = { type: 'Coordenadas', name: 'Centro de Convenções', coordinates: { latitude: -15.78, longitude: -47.89 } };

describe('decode_details', () => {
  // The last row is encoded twice, so the loop parses once to a text and again to the object.
  it.each([
    ['an object', PICTURE],
    ['a text holding its JSON', JSON.stringify(PICTURE)],
    ['a text holding the JSON of such a text', JSON.stringify(JSON.stringify(PICTURE))],
  ])('decodes %s to the object', (_, details) => {
    expect(decode_details(details)).toEqual(PICTURE);
  });

  // Coordinates may be texts, but only plain decimals: "1&evil=1" fails the pattern that "-15.78"
  // would pass, so it never reaches an address.
  it.each([
    ['a text that is not JSON', '{"type": "Imagem", "name": '],
    ['a text holding the JSON of a text that is not JSON', JSON.stringify('não é JSON')],
    ['a type neither "Imagem" nor "Coordenadas"', { type: 'Vídeo', name: 'Tour virtual' }],
    ['a place without coordinates', { type: 'Coordenadas', name: 'Sem lugar' }],
    ['coordinates that are not numbers', { type: 'Coordenadas', name: 'X', coordinates: { latitude: '1&evil=1', longitude: 2 } }],
    ['nothing', undefined],
    ['a list', [PICTURE]],
  ])('leaves out %s', (_, details) => {
    expect(decode_details(details)).toBeUndefined();
  });
});

describe('event_maps', () => {
  it('keeps the other maps, in order and closed, when one cannot be decoded', () => {
    // Five elements go in and two come out: the picture given as an object and the place given as
    // JSON text.
    const answer = [{ details: PICTURE }, { details: '{quebrado' }, { details: { type: 'Outro', name: 'x' } }, null, { details: JSON.stringify(PLACE) }];
    expect(event_maps(answer)).toEqual([
      { details: PICTURE, active: false },
      { details: PLACE, active: false },
    ]);
  });

  it('gives no maps for an answer that is not a list', () => {
    expect(event_maps({ message: 'x' })).toEqual([]);
  });
});
