/** Where each card starts in the list: `tops[i]` is card i's top, `tops[n]` the list's height. */
export interface CardLayout {
  tops: Float64Array;
}

/** The part of the list on screen, in the list's own coordinates. */
export interface Viewport {
  top: number;
  height: number;
}

export interface CardWindow {
  start: number;
  end: number;
  /** The heights of the cards left out above and below. */
  before: number;
  after: number;
}

/** The window moves in steps of this many pixels, so a scroll redraws every few frames, not every one. */
export const STEP = 400;
/** Cards on either side of a focused one that stay drawn, so that Tab always finds the next. */
export const FOCUS_MARGIN = 2;
/** Beyond this many cards from the screen, the focused card is let go rather than drawing all between. */
const FOCUS_REACH = 30;

/** The first card whose bottom lies below `y`. */
function card_at(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (tops[mid + 1] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The cards to draw: those within a screen and a step of the viewport (rounded to a step, so it
 * changes only every STEP pixels), the focused card and its neighbours, or the first `first`
 * cards while the viewport is unknown.
 */
export function card_window(layout: CardLayout, viewport: Viewport | null, focused: number | null, first: number): CardWindow {
  const { tops } = layout;
  const count = tops.length - 1;
  let start: number;
  let end: number;
  if (!viewport) {
    start = 0;
    end = Math.min(count, first);
  } else {
    const from = Math.floor(viewport.top / STEP) * STEP - viewport.height;
    const to = Math.ceil((viewport.top + viewport.height) / STEP) * STEP + viewport.height;
    start = card_at(tops, Math.max(0, from));
    end = Math.min(count, card_at(tops, to) + 1);
  }
  if (focused != null && focused < count && focused >= start - FOCUS_REACH && focused < end + FOCUS_REACH) {
    start = Math.min(start, Math.max(0, focused - FOCUS_MARGIN));
    end = Math.max(end, Math.min(count, focused + FOCUS_MARGIN + 1));
  }
  if (count === 0) return { start: 0, end: 0, before: 0, after: 0 };
  start = Math.min(start, count);
  end = Math.max(end, start);
  return { start, end, before: tops[start], after: tops[count] - tops[end] };
}
