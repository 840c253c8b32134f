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

/**
 * The keys the list's cards are drawn under, by sub-event id, so that a card element is used
 * again for the next sub-event rather than made anew: a scroll step would otherwise make and
 * throw away a screen of cards, and the memory swept after them held the page on a slow phone.
 *
 * A card still drawn keeps its key, and its element is never moved (the focus in it stays). One
 * that comes in takes the key of one that went out: at the same end of the list, where the
 * element is filled again in place, else at the other end, taken nearest first, so that the
 * framework moves that element across. Any more get new keys from `fresh`.
 */
export function card_keys(drawn: readonly number[], keys: ReadonlyMap<number, number>, next: readonly number[], fresh: () => number): Map<number, number> {
  const keep = new Set(next.filter((id) => keys.has(id)));
  const first = drawn.findIndex((id) => keep.has(id));
  const last = last_index(drawn, (id) => keep.has(id));
  // Without a card that stays, the old cards are all above the new ones' places: filled in order.
  const gone_top = first < 0 ? drawn : drawn.slice(0, first);
  const gone_bottom = first < 0 ? [] : drawn.slice(last + 1);
  let top_from = 0;
  let bottom_from = 0;
  let bottom_to = gone_bottom.length;
  const out = new Map<number, number>();
  const first_kept = next.findIndex((id) => keep.has(id));
  const last_kept = last_index(next, (id) => keep.has(id));
  for (let i = 0; i < next.length; i++) {
    const id = next[i];
    if (keep.has(id)) {
      out.set(id, keys.get(id)!);
      continue;
    }
    let from: number | undefined;
    if (first_kept < 0 || i < first_kept) {
      // Above the cards that stay: the ones gone above, in place, then those gone below, nearest first.
      if (top_from < gone_top.length) from = gone_top[top_from++];
      else if (bottom_to > bottom_from) from = gone_bottom[--bottom_to];
    } else if (i > last_kept) {
      // Below them: the ones gone below, in place, then those gone above.
      if (bottom_from < bottom_to) from = gone_bottom[bottom_from++];
      else if (top_from < gone_top.length) from = gone_top[top_from++];
    }
    out.set(id, from === undefined ? fresh() : keys.get(from)!);
  }
  return out;
}

function last_index<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}
