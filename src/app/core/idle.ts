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

/** Characters turned into UTF-8 at once; a longer text waits for an idle moment between slices. */
const UTF8_SLICE = 256 * 1024;

/**
 * `new TextEncoder().encode(text)`, made in slices when the text is long: a day of thousands of
 * sessions took a tenth of a second to encode at once on a slow phone.
 */
export async function idle_utf8(text: string): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  if (text.length <= UTF8_SLICE) return encoder.encode(text);
  const slices: Uint8Array[] = [];
  let total = 0;
  for (let at = 0; at < text.length; ) {
    if (at > 0) await idle(500);
    let end = Math.min(text.length, at + UTF8_SLICE);
    // A character outside the basic plane is two code units: never cut between them.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    const bytes = encoder.encode(text.slice(at, end));
    slices.push(bytes);
    total += bytes.length;
    at = end;
  }
  const all = new Uint8Array(total);
  let offset = 0;
  for (const bytes of slices) {
    all.set(bytes, offset);
    offset += bytes.length;
  }
  return all;
}
