/*
 * Checks which cards are drawn for a given scroll position and focus, and that the padding stands
 * for the rest. Most cases use a thousand cards of 200 px, so that indexes and pixels convert by
 * hand; one uses mixed heights and checks coverage alone. The focus cases compare against the same
 * window without focus.
 */
import { describe, expect, it } from 'vitest';
import { card_window, FOCUS_MARGIN, STEP } from './card-window';

/** Cards of the given heights, laid one after the other. */
function layout(heights: number[]) {
  // One entry more than there are cards: the first stays 0 and the last is the total height.
  const tops = new Float64Array(heights.length + 1);
  heights.forEach((height, i) => (tops[i + 1] = tops[i] + height));
  return { tops };
}

const even = layout(Array.from({ length: 1000 }, () => 200));

describe('card_window', () => {
  it('draws the first cards until the screen is known, and none of an empty list', () => {
    expect(card_window(even, null, null, 6)).toEqual({ start: 0, end: 6, before: 0, after: 994 * 200 });
    expect(card_window(layout([]), { top: 0, height: 800 }, null, 6)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
    expect(card_window(layout([300, 300]), null, null, 6)).toEqual({ start: 0, end: 2, before: 0, after: 0 });
  });

  // At the top the lower bound is 800 + 800 = 1600 px. Card 8 is the first whose bottom lies below
  // that, so the exclusive end is 9. At the end the bound passes the list's height and the end is
  // held to 1000.
  it.each([
    // At the top: the screen and one screen more below, rounded up to a step.
    [0, 0, 9],
    // Halfway: a screen above and below, rounded out to steps.
    [100_000, (100_000 - 800) / 200, (100_000 + 800 + 800) / 200 + 1],
    // At the end: the last cards.
    [199_200, (199_200 - 800) / 200, 1000],
  ])('with the screen at %i px, draws cards %i to %i, the rest padding', (top, start, end) => {
    const window = card_window(even, { top, height: 800 }, null, 6);
    expect(window).toEqual({ start, end, before: start * 200, after: (1000 - end) * 200 });
  });

  it('moves only when the screen crosses a step, so a scroll redraws every few frames', () => {
    const at = (top: number) => card_window(even, { top, height: 800 }, null, 6);
    // Tops 4001 and 4399 both reach from 3200 to 6000 px, while 3999 reaches from 2800 to 5600.
    // The exact multiple is avoided because the upper bound moves at 4000 and the lower one just
    // after it.
    expect(at(STEP * 10 + 1)).toEqual(at(STEP * 10 + STEP - 1));
    expect(at(STEP * 10 - 1)).not.toEqual(at(STEP * 10 + 1));
  });

  it('covers the screen whatever the cards heights', () => {
    const mixed = layout(Array.from({ length: 500 }, (_, i) => (i % 7 === 0 ? 420 : 180 + (i % 3) * 30)));
    // The stride of 997 is no multiple of STEP, so the positions fall at different offsets within
    // a step.
    for (let top = 0; top < mixed.tops[500] - 800; top += 997) {
      const { start, end } = card_window(mixed, { top, height: 800 }, null, 6);
      expect(mixed.tops[start]).toBeLessThanOrEqual(top);
      expect(mixed.tops[end]).toBeGreaterThanOrEqual(top + 800);
    }
  });

  it.each([
    ['just below the drawn cards', 20, 0, 20 + FOCUS_MARGIN + 1],
    ['just above them', 480, 480 - FOCUS_MARGIN, null],
  ])('keeps a focused card %s drawn with its neighbours', (_, focused, start, end) => {
    // Card 20 is tested from the top, where cards 0 to 8 are drawn, and card 480 from halfway,
    // where drawing starts at 496. Both are within reach, so the window grows to 23 in one case
    // and back to 478 in the other.
    const top = focused < 100 ? 0 : 100_000;
    const plain = card_window(even, { top, height: 800 }, null, 6);
    const window = card_window(even, { top, height: 800 }, focused, 6);
    expect(window.start).toBe(Math.min(start, plain.start));
    // A null end means that focus leaves this side as it was.
    expect(window.end).toBe(end ?? plain.end);
  });

  it('lets a focused card far from the screen go, rather than drawing every card between', () => {
    // Drawing starts at card 496 here, so card 3 is far beyond the reach of 30 and the focus
    // changes nothing.
    expect(card_window(even, { top: 100_000, height: 800 }, 3, 6)).toEqual(card_window(even, { top: 100_000, height: 800 }, null, 6));
  });
});
