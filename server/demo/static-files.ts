// Pictures and documents the server makes itself (no binary files in the repository):
// SVG banners, PNG photos and one-page PDF papers.
import { deflateSync } from 'node:zlib';
import { escape_html } from '../lib/text';

export interface BannerOptions {
  title: string;
  subtitle: string;
  from: string;
  to: string;
  width?: number;
  height?: number;
}

/**
 * The number of title lines sets every baseline. At height 630 a one-line title sits at y 315 with
 * the subtitle at 405; a two-line title sits at 277 and 357 with the subtitle at 447. The title is
 * escaped only after the split, so entities do not count towards line length.
 */
export function svg_banner({ title, subtitle, from, to, width = 1200, height = 630 }: BannerOptions): string {
  const words = title.split(' ');
  // Two lines when the title is long, split near the middle.
  const lines: string[] = [];
  if (title.length > 26) {
    let first = '';
    // Whole words are taken while the first line stays within half the title plus 4 characters.
    // "Congresso Brasileiro de Saúde" has 29, so the limit is 18.5: "Congresso" stays alone and
    // the rest becomes the second line.
    while (words.length && (first + ' ' + words[0]).trim().length <= title.length / 2 + 4) first = (first + ' ' + words.shift()).trim();
    lines.push(first, words.join(' '));
  } else lines.push(title);
  const y0 = height / 2 - (lines.length - 1) * 38;
  const text = lines
    .map((line, i) => `<text x="${width / 2}" y="${y0 + i * 80}" font-size="68" font-weight="700">${escape_html(line)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<clipPath id="frame"><rect width="${width}" height="${height}"/></clipPath></defs>
<g clip-path="url(#frame)">
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.88}" cy="${height * 0.15}" r="${height * 0.38}" fill="#ffffff" opacity="0.08"/>
<circle cx="${width * 0.08}" cy="${height * 0.95}" r="${height * 0.3}" fill="#ffffff" opacity="0.08"/>
<g fill="#ffffff" font-family="Helvetica, Arial, sans-serif" text-anchor="middle">${text}
<text x="${width / 2}" y="${y0 + lines.length * 80 + 10}" font-size="32" opacity="0.9">${escape_html(subtitle)}</text></g>
</g>
</svg>
`;
}

export function svg_logo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" rx="96" fill="#0b5d3b"/>
<path d="M256 84c-70 60-110 122-110 186 0 62 48 106 110 106s110-44 110-106c0-64-40-126-110-186z" fill="#8bd17c"/>
<path d="M256 150v280" stroke="#0b5d3b" stroke-width="18" stroke-linecap="round"/>
<path d="M256 250l-56-46M256 310l64-52" stroke="#0b5d3b" stroke-width="14" stroke-linecap="round"/>
<text x="256" y="478" font-family="Helvetica, Arial, sans-serif" font-size="64" font-weight="700" fill="#ffffff" text-anchor="middle">ULMO</text>
</svg>
`;
}

/**
 * Lookup table for the CRC-32 that PNG uses: each byte value run through eight shift-and-XOR
 * steps. XOR gives signed numbers in JavaScript, so the final shift makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, so empty data gives 0. The last unsigned shift
 * matters because writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data but not the length,
 * hence the subarray from 4. The type must be four characters.
 */
function png_chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Red, green and blue, 0 to 255 each; a larger value would wrap around when stored in the buffer.
 */
type RGB = [number, number, number];

/** A landscape "photo": a sky-to-ground gradient with a sun and hills, in the given colours. */
export function png_photo(width: number, height: number, sky: RGB, ground: RGB, sun: RGB): Buffer {
  // A row is one filter byte plus three bytes per pixel: a 4 by 2 picture takes 13 * 2 = 26 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const sun_x = width * 0.72;
  // The sun spans 0.20 to 0.44 of the height and the hills never rise above 0.50, so it stays
  // whole. Keep that gap when changing these factors.
  const sun_y = height * 0.32;
  const sun_r = height * 0.12;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const hill = height * (0.62 + 0.08 * Math.sin(x / (width / 5)) + 0.04 * Math.sin(x / (width / 13)));
      let px: RGB;
      if (y > hill) {
        const t = (y - hill) / (height - hill + 1);
        px = ground.map((c) => c * (1 - 0.35 * t)) as RGB;
      } else if ((x - sun_x) ** 2 + (y - sun_y) ** 2 < sun_r ** 2) {
        px = sun;
      } else {
        // Fades the sky halfway to white at the hill line: a channel of 100 ends near 100 + 155 *
        // 0.5 = 177.5.
        const t = y / hill;
        px = sky.map((c) => c + (255 - c) * 0.5 * t) as RGB;
      }
      const at = row + 1 + x * 3;
      raw[at] = Math.round(px[0]);
      raw[at + 1] = Math.round(px[1]);
      raw[at + 2] = Math.round(px[2]);
    }
  }
  // The last three bytes stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    png_chunk('IHDR', ihdr),
    png_chunk('IDAT', deflateSync(raw)),
    png_chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pdf_string(text: string): string {
  // WinAnsi covers the Portuguese letters; anything else becomes "?".
  const latin = text.replace(/[–—]/g, '-').replace(/[“”]/g, '"').replace(/[^\x20-\xff]/g, '?');
  // Parentheses delimit a PDF string and the backslash escapes, so all three are escaped: "A (B)"
  // becomes "(A \(B\))".
  return '(' + latin.replace(/[\\()]/g, (c) => '\\' + c) + ')';
}

/**
 * Greedy wrap by character count, not measured width. At width 7, "um dois tres" gives "um dois"
 * and "tres". Empty text gives no lines, so an empty paragraph adds only its gap.
 */
function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if ((line + ' ' + word).trim().length > width) {
      out.push(line);
      line = word;
    } else line = (line + ' ' + word).trim();
  }
  if (line) out.push(line);
  return out;
}

/** A one-page A4 PDF with a bold title and paragraphs of plain text. */
export function pdf_document(title: string, paragraphs: string[]): Buffer {
  const ops: string[] = ['BT', '/F1 16 Tf', '56 780 Td', '20 TL'];
  for (const line of wrap(title, 60)) ops.push(`${pdf_string(line)} Tj T*`);
  ops.push('/F2 11 Tf', '15 TL', 'T*');
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, 92)) ops.push(`${pdf_string(line)} Tj T*`);
    ops.push('T*');
  }
  ops.push('ET');
  // Latin-1 writes one byte per character, and /Length below must be the stream's size in bytes.
  const stream = Buffer.from(ops.join('\n'), 'latin1');
  // A body's position gives its object number, and references such as "2 0 R" rely on it. The
  // content stream follows as object 6, so adding a body here means renumbering.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let size = parts[0].length;
  // Everything after the header goes through here, so that size stays the byte offset of the next
  // chunk, which the cross-reference table records.
  const push = (chunk: Buffer) => {
    parts.push(chunk);
    size += chunk.length;
  };
  objects.forEach((body, i) => {
    offsets.push(size);
    push(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1'));
  });
  offsets.push(size);
  push(Buffer.from(`6 0 obj\n<< /Length ${stream.length} >>\nstream\n`, 'latin1'));
  push(stream);
  push(Buffer.from('\nendstream\nendobj\n', 'latin1'));
  const xref_at = size;
  // Entries must be exactly 20 bytes, so the trailing space counts. The header takes 15 bytes, so
  // object 1 is listed at 0000000015. The count is 7: six objects and the free entry 0.
  const xref = ['xref', `0 ${offsets.length + 1}`, '0000000000 65535 f ', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `)];
  push(Buffer.from(`${xref.join('\n')}\ntrailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref_at}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(parts);
}
