/** The next moment the page has nothing else to do, or `timeout` milliseconds, whichever comes first. */
export function idle(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

/** A list scrolled within this many ms is still being scrolled. */
const SCROLL_QUIET = 500;
/** Background work waits at most this long for a scroll to stop. */
const SCROLL_WAIT_MOST = 30_000;
let scrolled_at = -Infinity;

/** A list says it is being scrolled: background work that would hold the page waits for it to stop. */
export function scrolled(): void {
  scrolled_at = performance.now();
}

/** Whether a list has been scrolled within the last moment. */
export function scrolling(): boolean {
  return performance.now() - scrolled_at < SCROLL_QUIET;
}

/**
 * Resolves once no list is being scrolled (or after SCROLL_WAIT_MOST): a store write or a save
 * in the middle of a scroll stalls it on a slow phone.
 */
export async function scroll_stopped(): Promise<void> {
  const since = performance.now();
  while (scrolling() && performance.now() - since < SCROLL_WAIT_MOST) await new Promise((resolve) => setTimeout(resolve, SCROLL_QUIET));
}

/** `idle`, once no list is being scrolled. */
export async function idle_unscrolled(timeout: number): Promise<void> {
  if (scrolling()) await scroll_stopped();
  return idle(timeout);
}

/** Records turned into text at once; a longer list waits for an idle moment between slices. */
const JSON_SLICE = 250;

/**
 * `JSON.stringify(value ?? null)`, made in slices when the value is a long list: a day of
 * thousands of sessions blocks the page for a slice at a time, not for the whole list.
 */
export async function idle_json(value: unknown): Promise<string> {
  if (!Array.isArray(value) || value.length <= JSON_SLICE) return JSON.stringify(value ?? null);
  const parts: string[] = [];
  for (let i = 0; i < value.length; i += JSON_SLICE) {
    if (i > 0) await idle(500);
    // Each slice's text without its brackets: the items, comma-separated, as in the whole list's.
    parts.push(JSON.stringify(value.slice(i, i + JSON_SLICE)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}
