/** Colours written as CSS hex (#rgb or #rrggbb), read for contrast as WCAG 2 defines it. */

/** The red, green and blue of a hex colour, 0 to 255; undefined when it is not one. */
export function parse_hex(color: string | null | undefined): [number, number, number] | undefined {
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec((color ?? '').trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** Relative luminance, 0 for black to 1 for white. */
export function luminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrast_ratio(a: string, b: string): number {
  const [la, lb] = [parse_hex(a), parse_hex(b)].map((c) => (c ? luminance(c) : 0));
  const [light, dark] = la > lb ? [la, lb] : [lb, la];
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever reads better on the background; white on what is not a hex colour. */
export function readable_text(background: string | null | undefined): '#000000' | '#ffffff' {
  const color = parse_hex(background);
  if (!color) return '#ffffff';
  return contrast_ratio('#000000', background!) > contrast_ratio('#ffffff', background!) ? '#000000' : '#ffffff';
}
