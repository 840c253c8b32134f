/** The next moment the page has nothing else to do, or `timeout` milliseconds, whichever comes first. */
export function idle(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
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
