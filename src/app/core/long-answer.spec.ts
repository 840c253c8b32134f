/*
 * Holds the sliced readers and the sliced encoder to the results of JSON.parse, TextDecoder and
 * TextEncoder working on the whole input. The inputs are sized to cross the slice limits, with
 * short ones beside them for the path that does everything at once. Shared records carry text that
 * looks like JSON structure, so a cut made at the wrong comma or quote shows up as a different
 * value or an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { idle_utf8, parse_json, parse_utf8_json } from './long-answer';

/** A day's list of sessions whose texts hold what could fool a scanner: quotes, escapes, brackets and commas. */
function long_day(count: number) {
  // In JSON the quote before "entre" follows one backslash, an odd run, so the string goes on; the
  // title's end follows two, an even run, so its quote closes. The bracket held in `x` sits inside
  // a string and must not change the depth.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Sessão ${i} "entre aspas", {chaves} e [colchetes] \\ barra, fim\\`,
    speaker: i % 3 ? '<p>Ana, "Bia"</p>' : '',
    speakers: [{ id: i, full_name: `Nome ${i} \u00e9 \u{1F600}` }],
    nested: { list: [1, [2, { x: ']' }]], empty: {} },
    nothing: null,
  }));
}

describe('parse_json', () => {
  // The long record is above the length limit but starts with a brace, so it is parsed whole like
  // the short texts.
  it.each([
    ['a long list of records', JSON.stringify(long_day(3000))],
    ['a long list, pretty printed', JSON.stringify(long_day(1500), null, 2)],
    ['a long list of texts', JSON.stringify(Array.from({ length: 20000 }, (_, i) => `t${i},]}"`))],
    ['a short list', JSON.stringify(long_day(3))],
    ['an empty list', '  [ ]  '],
    ['a long record', JSON.stringify({ day: long_day(2000) })],
    ['a number', '42'],
  ])('reads %s as JSON.parse does', async (_case, text) => {
    expect(await parse_json(text)).toEqual(JSON.parse(text));
  });

  it('gives the page back between the slices of a long list', async () => {
    const text = JSON.stringify(long_day(3000));
    // Above 512 K characters, slices of 192 K need at least two cuts, and the parser yields after
    // each.
    expect(text.length).toBeGreaterThan(512 * 1024);
    const timer = vi.fn();
    setTimeout(timer, 0);
    const parsed = parse_json(text);
    // The timer set before runs while the list is still being read.
    await vi.waitFor(() => expect(timer).toHaveBeenCalled());
    expect(await parsed).toHaveLength(3000);
  });

  // The scanner meets these at different points: a comma before the end or a doubled one fails in
  // its own slice's JSON.parse, while trailing text or a missing bracket sends the whole text back
  // to JSON.parse.
  it.each([
    ['a comma before the end', (t: string) => t.replace(/\]$/, ',]')],
    ['text after the end', (t: string) => t + ' x'],
    ['no end', (t: string) => t.slice(0, -1)],
    ['a broken item in the middle', (t: string) => t.replace('"id":1500,', '"id":1500,,')],
  ])('refuses a long list with %s, as JSON.parse does', async (_case, spoil) => {
    const text = spoil(JSON.stringify(long_day(3000)));
    // Makes sure the spoiling took effect: a replacement that matched nothing would leave valid
    // JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parse_json(text)).rejects.toThrow(SyntaxError);
  });
});

describe('parse_utf8_json', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Lists of one character of 2, 3 and 4 bytes, shifted by leading blanks so that the cuts
  // between slices fall at every place inside a character.
  const of = (char: string) => JSON.stringify(Array.from({ length: 4000 }, (_, i) => char.repeat(40 + (i % 7))));
  // The lists hold 171,994 repeated characters plus 12,001 bytes of quotes, commas and brackets.
  // At two bytes each that is 355,989 bytes, one cut at 262,144; at four bytes it is 699,977, with
  // a second cut at 524,288.
  it.each([
    ['a character of two bytes', of('\u00e7')],
    ['a character of three bytes', of('\u20ac')],
    ['a character of four bytes', of('\u{1F600}')],
    ['a long list of records in several scripts', JSON.stringify(long_day(3000))],
    ['a short list', JSON.stringify(long_day(3))],
    ['a long record', JSON.stringify({ day: long_day(2000) })],
  ])('reads %s as decoding it whole and JSON.parse do', async (_case, text) => {
    for (const blanks of ['', ' ', '  ', '   ']) {
      const body = bytes(blanks + text);
      expect(await parse_utf8_json(body)).toEqual(JSON.parse(new TextDecoder().decode(body)));
    }
  });

  it('reads a body that starts with a byte order mark as the browser does', async () => {
    const text = JSON.stringify(long_day(2000));
    const body = bytes('\ufeff' + text);
    // The expected value comes from the text without the mark: TextDecoder drops it at the start
    // of the stream, and JSON.parse would refuse it.
    expect(await parse_utf8_json(body)).toEqual(JSON.parse(text));
  });

  it('gives the page back between the slices of a long body', async () => {
    const body = bytes(JSON.stringify(long_day(3000)));
    const timer = vi.fn();
    setTimeout(timer, 0);
    const parsed = parse_utf8_json(body);
    await vi.waitFor(() => expect(timer).toHaveBeenCalled());
    expect(await parsed).toHaveLength(3000);
  });
});

describe('idle_utf8', () => {
  // Long enough for several slices, with characters of two code units across the cuts.
  const emoji = '\u{1F600}'.repeat(400_000);
  // The emoji text has 800,000 code units, and its first cut at 262,144 falls between pairs. With
  // the leading "a" that cut would split a pair, so the slice ends at 262,143; otherwise each half
  // would be encoded as a replacement character.
  it.each([
    ['a short text', 'Sessão "reprise"'],
    ['an empty text', ''],
    ['a long text of several slices', JSON.stringify(long_day(500)).repeat(10)],
    ['a long text of characters outside the basic plane', emoji],
    ['the same shifted by one code unit', 'a' + emoji],
  ])('gives the bytes TextEncoder gives, for %s', async (_, text) => {
    expect(await idle_utf8(text)).toEqual(new TextEncoder().encode(text));
  });
});
