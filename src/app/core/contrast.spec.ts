/*
 * Checks the contrast helpers against known ratios, the text colour picked for sample backgrounds,
 * and the strings that parse_hex must refuse.
 */
import { describe, expect, it } from 'vitest';
import { contrast_ratio, parse_hex, readable_text } from './contrast';

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#e08e2b', '#f4f5f8', 2.39],
    ['#1b4f72', '#ffffff', 8.72],
  ])('%s on %s has a ratio of %s', (a, b, ratio) => {
    // Both orders are tried because the ratio puts the lighter colour on top, whichever argument
    // it is.
    expect(contrast_ratio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast_ratio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a dark header', '#1b4f72', '#ffffff'],
    ['a light yellow header', '#ffce31', '#000000'],
    ['a bright green header', '#2dd55b', '#000000'],
    ['a red header', '#c5000f', '#ffffff'],
    ['a short hex', '#ff0', '#000000'],
    ['upper case, spaces around', '  #FFFFFF ', '#000000'],
    ['a name the helper cannot read', 'tomato', '#ffffff'],
    ['nothing', undefined, '#ffffff'],
  ])('picks the text colour for %s', (_case, background, text) => {
    expect(readable_text(background)).toBe(text);
  });

  // Steps of 51 give six values a channel, 216 colours in all. The bound can hold for each of them
  // because the ratios against black and against white multiply to 21, so the larger is at least
  // the square root of 21, about 4.58.
  it('picks the text that reaches the larger contrast, at least 4.5:1 on any colour of the channel grid', () => {
    for (let r = 0; r <= 255; r += 51)
      for (let g = 0; g <= 255; g += 51)
        for (let b = 0; b <= 255; b += 51) {
          const bg = '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
          const text = readable_text(bg);
          const other = text === '#000000' ? '#ffffff' : '#000000';
          expect(contrast_ratio(text, bg)).toBeGreaterThanOrEqual(contrast_ratio(other, bg));
          expect(contrast_ratio(text, bg)).toBeGreaterThanOrEqual(4.5);
        }
  });

  it.each(['', '#12', '#12345', '#ggg', 'rgb(0,0,0)'])('reads %j as no colour', (text) => {
    expect(parse_hex(text)).toBeUndefined();
  });
});
