// Certificate-like documents: a landscape A4 page with a frame, a title, lines of text, and
// the validation code with its QR code, which the certificate check recognises.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, type RGB, rgb } from 'pdf-lib';
import QRCode from 'qrcode';

export interface CertificatePage {
  title: string;
  /** Paragraphs, wrapped to the page's width; an empty text leaves a blank line. */
  lines: (string | Emphasis)[];
  /** The code "validate-certificate" knows; printed and drawn as a QR code. */
  code: string;
  /** Small print under the code, e.g. where to check it. */
  footer?: string;
  /** A signature line at the bottom right, above who signs. */
  signature?: { name: string; role: string };
  /** Shown in the reader's title bar. */
  document_title?: string;
}

/** A paragraph set in bold and larger, such as the participant's name. */
export interface Emphasis {
  text: string;
  emphasis: true;
}

const WIDTH = 842;
const HEIGHT = 595;
const MARGIN = 56;
const GREEN = rgb(0.04, 0.36, 0.23);
const INK = rgb(0.12, 0.12, 0.12);

// The PDF standard fonts know Latin-1 only; names come in any script. Every text is drawn with
// embedded fonts, subset to the glyphs used: Noto Sans (Latin with its extensions, Vietnamese,
// Greek, Cyrillic), then Noto Sans SC (Chinese, kana) and Noto Emoji for what the first lacks.
const require_font = createRequire(import.meta.url);
const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  cjk_regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  cjk_bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
  emoji: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
};
type Face = keyof typeof FONT_FILES;
type Weight = 'regular' | 'bold';
const FALLBACKS: Record<Weight, Face[]> = { regular: ['regular', 'cjk_regular', 'emoji'], bold: ['bold', 'cjk_bold', 'emoji'] };

// Noto Sans's 'ccmp' splits a letter with a dot below (Vietnamese "ị") into the base letter and
// the mark, and the base glyph's text then reads as the accented letter everywhere: the texts are
// composed (NFC) before drawing, so the composed glyph is the one to use. The emoji font needs its
// own 'ccmp' for sequences such as 👩‍⚕️.
const FEATURES: Partial<Record<Face, Record<string, boolean>>> = {
  regular: { ccmp: false },
  bold: { ccmp: false },
  cjk_regular: { ccmp: false },
  cjk_bold: { ccmp: false },
};

interface FontFile {
  bytes: Uint8Array;
  font: fontkit.Font;
  has(code_point: number): boolean;
}
const font_files = new Map<Face, FontFile>();

/** A font's bytes and its parsed tables, read once (the Chinese font is 10 MB: only when a text needs it). */
function font_file(face: Face): FontFile {
  let file = font_files.get(face);
  if (!file) {
    const bytes = readFileSync(require_font.resolve(FONT_FILES[face]));
    const font = fontkit.create(bytes);
    long_loca_subsets(font);
    file = { bytes, font, has: (code_point) => font.hasGlyphForCodePoint(code_point) };
    font_files.set(face, file);
  }
  return file;
}

// @pdf-lib/fontkit writes a subset's glyph offsets in loca's short form (halved) whenever they are
// small; a glyph of odd length, common in the Noto builds, then shifts every glyph after it and
// they draw blank. Its subsets are told to use the long form, which holds any offset.
interface LocaSubset {
  loca?: { version?: number };
  _addGlyph(gid: number): number;
}
function long_loca_subsets(font: fontkit.Font): void {
  const proto = Object.getPrototypeOf(font.createSubset()) as LocaSubset & { long_loca?: true };
  // Only TrueType outlines have a loca table (a CFF font's subset has no such step).
  if (proto.long_loca || typeof proto._addGlyph !== 'function') return;
  const add_glyph = proto._addGlyph;
  proto._addGlyph = function (this: LocaSubset, gid: number) {
    if (this.loca && this.loca.version == null) this.loca.version = 1;
    return add_glyph.call(this, gid);
  };
  proto.long_loca = true;
}

// pdf-lib parses the font of every document it embeds anew; ours hands it the parsed font kept
// above, whose glyph and layout caches are warm (a fresh one lays out a line in about 2.5 ms).
// Each subset is still a new object of its document.
const kept_fontkit = {
  create(bytes: Uint8Array): fontkit.Font {
    for (const file of font_files.values()) if (file.bytes === bytes) return file.font;
    return fontkit.create(bytes);
  },
};

/** What stands in for a character that no font can draw. */
const REPLACEMENT = '\uFFFD';
// Shown as emoji: what the emoji font draws by default, a character asking for it (U+FE0F after
// it), and what a joiner adds to an emoji. "©" and "™" stay in the text font.
const EMOJI_PRESENTATION = /\p{Emoji_Presentation}/u;
// Joiners, variation selectors, combining marks and skin tones belong to the character before them.
const ATTACHED = /^(?:\p{M}|\p{Emoji_Modifier}|\u200D)$/u;

/**
 * The text as it may be drawn: composed (NFC), line breaks and tabs as blanks, other control and
 * format characters (bidirectional overrides, zero-width marks) removed; the joiner that emoji
 * sequences need stays.
 */
export function drawable_text(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\t\n\v\f\r\u0085\u2028\u2029]/g, ' ')
    .replace(/(?!\u200D)[\p{Cc}\p{Cf}]/gu, '');
}

interface Run {
  face: Face;
  text: string;
}

/** The text split into runs of one font each; characters no font has become U+FFFD. */
function runs(text: string, weight: Weight): Run[] {
  const faces = FALLBACKS[weight];
  const out: Run[] = [];
  const chars = [...drawable_text(text)];
  chars.forEach((char, i) => {
    const code = char.codePointAt(0)!;
    const last = out[out.length - 1];
    const as_emoji = EMOJI_PRESENTATION.test(char) || chars[i + 1] === '\uFE0F' || (last?.face === 'emoji' && last.text.endsWith('\u200D'));
    let face: Face | undefined;
    // Blanks take the text font: the emoji font's are twice as wide.
    if (char === ' ') face = faces[0];
    else if (last && ATTACHED.test(char) && font_file(last.face).has(code)) face = last.face;
    else if (as_emoji && font_file('emoji').has(code)) face = 'emoji';
    else face = faces.find((f) => font_file(f).has(code));
    let drawn = char;
    if (!face) {
      // A mark or joiner no font can place is dropped; any other character is shown as missing.
      if (ATTACHED.test(char)) return;
      face = faces[0];
      drawn = REPLACEMENT;
    }
    if (last?.face === face) last.text += drawn;
    else out.push({ face, text: drawn });
  });
  return out;
}

/** Draws texts in the document's embedded fonts, each embedded once and only when used. */
class Typesetter {
  private readonly embedded = new Map<Face, Promise<PDFFont>>();

  constructor(private readonly doc: PDFDocument) {}

  private font(face: Face): Promise<PDFFont> {
    let font = this.embedded.get(face);
    if (!font) {
      font = this.doc.embedFont(font_file(face).bytes, { subset: true, features: FEATURES[face] });
      this.embedded.set(face, font);
    }
    return font;
  }

  private async measured(text: string, weight: Weight, size: number) {
    const parts = await Promise.all(
      runs(text, weight).map(async (run) => {
        const font = await this.font(run.face);
        return { ...run, font, width: font.widthOfTextAtSize(run.text, size) };
      }),
    );
    return { parts, width: parts.reduce((sum, part) => sum + part.width, 0) };
  }

  async width(text: string, weight: Weight, size: number): Promise<number> {
    return (await this.measured(text, weight, size)).width;
  }

  /** Draws `text` starting at `x`, or centred on `centre`. */
  async draw(page: PDFPage, text: string, at: { x?: number; centre?: number; y: number }, weight: Weight, size: number, color: RGB) {
    const { parts, width } = await this.measured(text, weight, size);
    let x = at.centre !== undefined ? at.centre - width / 2 : (at.x ?? 0);
    for (const part of parts) {
      page.drawText(part.text, { x, y: at.y, size, font: part.font, color });
      x += part.width;
    }
  }

  /** Lines that fit `width` points at `size`. */
  async wrap(text: string, weight: Weight, size: number, width: number): Promise<string[]> {
    const space = await this.width(' ', weight, size);
    const lines: string[] = [];
    let line = '';
    let line_width = 0;
    for (const word of drawable_text(text).split(/\s+/).filter(Boolean)) {
      const word_width = await this.width(word, weight, size);
      if (line && line_width + space + word_width > width) {
        lines.push(line);
        line = '';
      }
      line_width = line ? line_width + space + word_width : word_width;
      line = line ? `${line} ${word}` : word;
    }
    lines.push(line);
    return lines;
  }
}

/** The dark modules as a path of unit squares, one per run in a row (SVG coordinates, y down). */
function qr_path(modules: { size: number; get(row: number, col: number): number | boolean }): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}

export async function certificate_pdf(page_content: CertificatePage): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(kept_fontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  doc.setTitle(drawable_text(page_content.document_title ?? page_content.title));
  doc.setProducer('ULMO Eventos');
  const page = doc.addPage([WIDTH, HEIGHT]);
  const type = new Typesetter(doc);

  page.drawRectangle({ x: 20, y: 20, width: WIDTH - 40, height: HEIGHT - 40, borderColor: GREEN, borderWidth: 3 });
  page.drawRectangle({ x: 28, y: 28, width: WIDTH - 56, height: HEIGHT - 56, borderColor: GREEN, borderWidth: 0.75 });

  const centre = (text: string, y: number, weight: Weight, size: number, color = INK) =>
    type.draw(page, text, { centre: WIDTH / 2, y }, weight, size, color);

  await centre('ULMO | Associação Ulmo', HEIGHT - 78, 'bold', 12, GREEN);
  await centre(page_content.title, HEIGHT - 130, 'bold', 30, GREEN);

  let y = HEIGHT - 185;
  for (const paragraph of page_content.lines) {
    const text = typeof paragraph === 'string' ? paragraph : paragraph.text;
    if (!drawable_text(text).trim()) {
      y -= 12;
      continue;
    }
    const emphasis = typeof paragraph !== 'string';
    const [weight, size, leading]: [Weight, number, number] = emphasis ? ['bold', 20, 30] : ['regular', 14, 22];
    if (emphasis) y -= 8;
    for (const line of await type.wrap(text, weight, size, WIDTH - 2 * MARGIN - 40)) {
      await centre(line, y, weight, size);
      y -= leading;
    }
  }

  // The QR code as one vector path: sharp at any zoom, and no seams between modules.
  const qr = QRCode.create(page_content.code, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const side = 96;
  const left = MARGIN;
  const bottom = 48;
  page.drawRectangle({ x: left - 4, y: bottom - 4, width: side + 8, height: side + 8, color: rgb(1, 1, 1) });
  page.drawSvgPath(qr_path(qr.modules), { x: left, y: bottom + side, scale: side / size, color: rgb(0, 0, 0), borderWidth: 0 });
  const text_left = left + side + 16;
  await type.draw(page, 'Código de validação:', { x: text_left, y: bottom + 56 }, 'regular', 10, INK);
  await type.draw(page, page_content.code, { x: text_left, y: bottom + 38 }, 'bold', 14, INK);
  if (page_content.footer) {
    await type.draw(page, page_content.footer, { x: text_left, y: bottom + 20 }, 'regular', 9, INK);
  }
  if (page_content.signature) {
    const right = WIDTH - MARGIN - 8;
    const width = 240;
    const under = async (text: string, y: number, weight: Weight, size: number) => {
      const [fitted] = await type.wrap(text, weight, size, width);
      await type.draw(page, fitted, { centre: right - width / 2, y }, weight, size, INK);
    };
    page.drawLine({ start: { x: right - width, y: bottom + 52 }, end: { x: right, y: bottom + 52 }, thickness: 0.75, color: INK });
    await under(page_content.signature.name, bottom + 36, 'bold', 11);
    await under(page_content.signature.role, bottom + 22, 'regular', 9);
  }
  return doc.save();
}
