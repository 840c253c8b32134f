// The text of a PDF as a reader extracts it, for tests that check what a document says.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function pdf_text(data: Uint8Array): Promise<string> {
  const doc = await getDocument({ data, useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Pieces of one line (a name drawn in two fonts) join as they stand; a line's end reads as a blank.
    parts.push(content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? ' ' : '') : '')).join(''));
  }
  await doc.destroy();
  // Wrapped lines read as one text.
  return parts.join(' ').replace(/\s+/g, ' ');
}
