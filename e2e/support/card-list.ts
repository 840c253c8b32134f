import { type Locator, expect } from '@playwright/test';

// The programme's lists draw only the cards near the screen; each card carries its place in the
// whole list (aria-posinset of aria-setsize). These read and reach a list by scrolling it.

export interface CardText {
  title: string;
  header: string;
  text: string;
}

/** How many cards the list holds, drawn or not. */
export async function list_size(cards: Locator): Promise<number> {
  if ((await cards.count()) === 0) return 0;
  return Number(await cards.first().getAttribute('aria-setsize'));
}

/** Waits until the list holds `count` cards (none drawn when it is empty). */
export async function expect_list_size(cards: Locator, count: number): Promise<void> {
  if (count === 0) await expect(cards).toHaveCount(0);
  else await expect(cards.first()).toHaveAttribute('aria-setsize', String(count));
}

const at_place = (cards: Locator, place: number) => cards.and(cards.page().locator(`[aria-posinset="${place}"]`));

function drawn(cards: Locator): Promise<(CardText & { place: number })[]> {
  return cards.evaluateAll((all) =>
    all.map((card) => ({
      place: Number(card.getAttribute('aria-posinset')),
      title: card.querySelector('.sub-title')?.textContent?.trim() ?? '',
      header: card.querySelector('[card-header]')?.textContent?.trim() ?? '',
      text: card.textContent ?? '',
    })),
  );
}

/**
 * Brings the card at `place` into view, then waits for its neighbour beyond it to be drawn. The
 * list may have been drawn anew since it was read, the card gone: then nothing is scrolled and the
 * caller reads the list again.
 */
async function step(cards: Locator, place: number, down: boolean): Promise<void> {
  const scrolled = await cards.evaluateAll(
    (all, { place, down }) => {
      const card = all.find((c) => Number(c.getAttribute('aria-posinset')) === place);
      card?.scrollIntoView({ block: down ? 'start' : 'end' });
      return !!card;
    },
    { place, down },
  );
  if (!scrolled) return;
  // Once it is on screen the one beyond it is drawn, unless the list was drawn anew meanwhile (a
  // new day's cards replacing the last day's): then the caller reads it again too.
  const next = down ? place + 1 : place - 1;
  await expect
    .poll(async () => {
      const places = (await drawn(cards)).map((card) => card.place);
      return places.includes(next) || !places.includes(place);
    })
    .toBe(true);
}

/** The card at `index` (0-based) of the whole list, scrolled to until it is drawn. */
export async function card_at(cards: Locator, index: number): Promise<Locator> {
  const place = index + 1;
  await expect(cards.first()).toBeAttached();
  for (;;) {
    const places = (await drawn(cards)).map((card) => card.place);
    if (places.includes(place)) break;
    if (place < Math.min(...places)) await step(cards, Math.min(...places), false);
    else await step(cards, Math.max(...places), true);
  }
  const card = at_place(cards, place);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Every card of the list in its order, read by scrolling it from top to bottom. */
export async function read_all(cards: Locator): Promise<CardText[]> {
  const size = await list_size(cards);
  const found = new Map<number, CardText>();
  if (size > 0) await card_at(cards, 0);
  while (found.size < size) {
    const now = await drawn(cards);
    for (const { place, ...card } of now) found.set(place, card);
    if (found.size < size) await step(cards, Math.max(...now.map((card) => card.place)), true);
  }
  if (size > 0) await card_at(cards, 0);
  return [...found.entries()].sort(([a], [b]) => a - b).map(([, card]) => card);
}

/** The titles of every card of the list, in order. */
export async function all_titles(cards: Locator): Promise<string[]> {
  return (await read_all(cards)).map((card) => card.title);
}
