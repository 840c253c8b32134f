import jsQR from 'jsqr';
import { describe, expect, it, vi } from 'vitest';
import { qr_drawing } from './qr-code.component';

/** Paints the drawing's path into pixels (4 per module) and reads it back with an independent decoder. */
function decode(text: string, margin: number): string | undefined {
  const drawing = qr_drawing(text, 'M', margin)!;
  const scale = 4;
  const side = (drawing.size + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, w] of drawing.path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < Number(w) * scale; dx++) {
        const px = (Number(x) + 4) * scale + dx;
        const py = (Number(y) + 4) * scale + dy;
        pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

describe('the QR code drawing', () => {
  it('draws nothing for an empty text and says so in the log', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(qr_drawing('', 'M', 0)).toBeNull();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('chooses a larger version for a longer text', () => {
    expect(qr_drawing('a'.repeat(300), 'M', 0)!.size).toBeGreaterThan(qr_drawing('abc', 'M', 0)!.size);
  });

  it.each([0, 2])('reads back as the text it encodes, with margin %s', (margin) => {
    const text = 'eyJhbGciOiJIUzI1NiJ9.eyJzIjo3LCJlIjozfQ.Y86Rp2pyyLjv9KlXvun7uhk-WjWF_6Z_hizg-rDXa98';
    expect(qr_drawing(text, 'M', margin)!.size).toBe(qr_drawing(text, 'M', 0)!.size + 2 * margin);
    expect(decode(text, margin)).toBe(text);
  });
});
