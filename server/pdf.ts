// Certificate-like documents: a landscape A4 page with a frame, a title, lines of text, and
// the validation code with its QR code, which the certificate check recognises.
import { PDFDocument, type PDFFont, StandardFonts, rgb } from 'pdf-lib';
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

/** Lines that fit `width` points in `font` at `size`. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  lines.push(line);
  return lines;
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
  doc.setTitle(page_content.document_title ?? page_content.title);
  doc.setProducer('ULMO Eventos');
  const page = doc.addPage([WIDTH, HEIGHT]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);

  page.drawRectangle({ x: 20, y: 20, width: WIDTH - 40, height: HEIGHT - 40, borderColor: GREEN, borderWidth: 3 });
  page.drawRectangle({ x: 28, y: 28, width: WIDTH - 56, height: HEIGHT - 56, borderColor: GREEN, borderWidth: 0.75 });

  const centre = (text: string, y: number, font: PDFFont, size: number, color = INK) =>
    page.drawText(text, { x: (WIDTH - font.widthOfTextAtSize(text, size)) / 2, y, size, font, color });

  centre('ULMO | Associação Ulmo', HEIGHT - 78, bold, 12, GREEN);
  centre(page_content.title, HEIGHT - 130, bold, 30, GREEN);

  let y = HEIGHT - 185;
  for (const paragraph of page_content.lines) {
    const text = typeof paragraph === 'string' ? paragraph : paragraph.text;
    if (!text) {
      y -= 12;
      continue;
    }
    const emphasis = typeof paragraph !== 'string';
    const [font, size, leading] = emphasis ? [bold, 20, 30] : [regular, 14, 22];
    if (emphasis) y -= 8;
    for (const line of wrap(text, font, size, WIDTH - 2 * MARGIN - 40)) {
      centre(line, y, font, size);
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
  page.drawText('Código de validação:', { x: left + side + 16, y: bottom + 56, size: 10, font: regular, color: INK });
  page.drawText(page_content.code, { x: left + side + 16, y: bottom + 38, size: 14, font: bold, color: INK });
  if (page_content.footer) {
    page.drawText(page_content.footer, { x: left + side + 16, y: bottom + 20, size: 9, font: regular, color: INK });
  }
  if (page_content.signature) {
    const right = WIDTH - MARGIN - 8;
    const width = 240;
    const centre_at = right - width / 2;
    const under = (text: string, y: number, font: PDFFont, size: number) => {
      const fitted = wrap(text, font, size, width)[0];
      page.drawText(fitted, { x: centre_at - font.widthOfTextAtSize(fitted, size) / 2, y, size, font, color: INK });
    };
    page.drawLine({ start: { x: right - width, y: bottom + 52 }, end: { x: right, y: bottom + 52 }, thickness: 0.75, color: INK });
    under(page_content.signature.name, bottom + 36, bold, 11);
    under(page_content.signature.role, bottom + 22, regular, 9);
  }
  return doc.save();
}
