// What only the long answers (a congress day's programme) need: fetched with the first of them.
import { idle } from './idle';

/** Texts shorter than this (characters) are parsed at once. */
const LONG_JSON = 128 * 1024;
/** A long list is parsed this many characters at a time (cut at its next item), a task each. */
const SLICE = 192 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Gives the page back to the browser: a frame, a tap or a scroll may go first. */
function next_task(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `JSON.parse(text)`, but a long list (a congress day of thousands of sessions runs to megabytes)
 * is parsed a slice of its items at a time, each in a task of its own, so the page never stalls
 * for the whole text. A text that is not a list, or not valid JSON, is parsed at once (and fails
 * as `JSON.parse` fails).
 */
export async function parse_json(text: string): Promise<unknown> {
  const first = text.search(/\S/);
  if (text.length < LONG_JSON || first < 0 || text.charCodeAt(first) !== OPEN_BRACKET) return JSON.parse(text);
  const items: unknown[] = [];
  let start = first + 1;
  let depth = 0;
  let i = start;
  const length = text.length;
  for (; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // To the closing quote, one not escaped by an odd run of backslashes (the browser's search
      // runs through a text far faster than a loop over its characters).
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return JSON.parse(text);
        let backslashes = 0;
        while (text.charCodeAt(i - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) break;
      depth--;
    } else if (c === COMMA && depth === 0 && i - start >= SLICE) {
      // Each slice is a list of its own: its items join the others.
      for (const item of JSON.parse(`[${text.slice(start, i)}]`) as unknown[]) items.push(item);
      start = i + 1;
      await next_task();
    }
  }
  // The list's end, then nothing but blanks; anything else is left to JSON.parse to refuse.
  if (i >= length || text.charCodeAt(i) !== CLOSE_BRACKET || /\S/.test(text.slice(i + 1))) return JSON.parse(text);
  const last = text.slice(start, i);
  // A blank after a cut is a comma before the end: not JSON.
  if (items.length > 0 && !/\S/.test(last)) return JSON.parse(text);
  for (const item of JSON.parse(`[${last}]`) as unknown[]) items.push(item);
  return items;
}

/** A long body is turned into text this many bytes at a time, a task each. */
const BYTE_SLICE = 256 * 1024;

/**
 * `JSON.parse(new TextDecoder().decode(bytes))`, a long body decoded a slice at a time and its
 * list parsed as `parse_json` does: a congress day's megabytes turned into text at once held a
 * slow phone for a tenth of a second. A character cut by a slice's end is finished by the next.
 */
export async function parse_utf8_json(bytes: Uint8Array): Promise<unknown> {
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += BYTE_SLICE) {
    if (at > 0) await next_task();
    pieces.push(decoder.decode(bytes.subarray(at, at + BYTE_SLICE), { stream: true }));
  }
  pieces.push(decoder.decode());
  return parse_json(pieces.join(''));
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
