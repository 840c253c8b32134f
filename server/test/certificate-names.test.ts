// Certificates and the statement for names in any script: each is drawn, and reads back as given.
import fontkit from '@pdf-lib/fontkit';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS } from '../demo';
import { hash_password } from '../lib/passwords';
import { certificate_pdf, drawable_text } from '../lib/pdf';
import { CERTIFICADO_LIBERADO } from '../contract/status';
import { PASSWORD, type TestServer, start_server } from './helpers';
import { pdf_text } from './pdf-text';

let server: TestServer;
let ended: number;
/**
 * Hashed once in beforeAll and shared by the participants made here, so that each can sign in with
 * PASSWORD.
 */
let password_hash: string;
/**
 * Counts up by one for each participant, so no two share a CPF; the value stays 11 digits long.
 */
let next_cpf = 90000000000;

/** A participant of the ended meeting, certificates released, with a role and a category named as given. */
async function participant(full_name: string, names: { role?: string; category?: string } = {}) {
  // Writes the records straight through the repositories, then signs in over HTTP, because the
  // documents are fetched as the participant's own. Each call adds a new category to the event,
  // even when the name is the same as before.
  const { repos } = server.app;
  const user = repos.users.create({ cpf: String(next_cpf++), full_name, password_hash });
  const category = repos.subscriptions.add_role({ event_id: ended, name: names.category ?? 'Associado', price: 0, audience: 'all' });
  repos.subscriptions.add({ event_id: ended, user_id: user.id, role_id: category.id, status: CERTIFICADO_LIBERADO });
  const role = names.role ?? 'Monitoria';
  repos.certificates.add_role(ended, user.id, role, 4);
  const { access_token } = await server.sign_in(user.cpf);
  const download = async (path: string) => {
    // Uses fetch directly because the body is needed as bytes, both to measure the file and to
    // read the PDF.
    const res = await fetch(`${server.base}/api${path}`, { headers: { authorization: `Bearer ${access_token}` } });
    const data = new Uint8Array(await res.arrayBuffer());
    // A refusal is not a PDF, so its body is decoded as plain text. The tests pass that text to
    // expect as the message, and a failure then shows what the server said.
    return { status: res.status, size: data.length, text: res.status === 200 ? await pdf_text(data) : new TextDecoder().decode(data) };
  };
  return {
    event: () => download(`/event/${ended}/certificate/print/me`),
    // The role name is part of the path and may hold blanks, Cyrillic or emoji, so it has to be
    // encoded.
    role: () => download(`/event/${ended}/certificate/print/me/${encodeURIComponent(role)}?kind=role`),
    statement: () => download(`/declaracao/${ended}`),
  };
}

beforeAll(async () => {
  server = await start_server();
  const { body } = await server.call('GET', '/api/events');
  ended = body.results.find((e: { slug: string }) => e.slug === DEMO_SLUGS.ended).id;
  password_hash = await hash_password(PASSWORD);
});
afterAll(() => server.close());

describe('certificates for names outside Latin-1', () => {
  it.each([
    ['Polish', 'Łukasz Żółkiewski'],
    ['Vietnamese', 'Nguyễn Thị Minh Khai'],
    ['Cyrillic', 'Дмитрий Шостакович'],
    ['Chinese', '李小龙'],
    ['an emoji', 'Ana Lúcia 🌻 Prado'],
    ['an emoji touching the name', 'Rui🌻Lima'],
    ['an emoji sequence', 'Rui 👩‍⚕️ Lima'],
  ])('draws a name in %s on every document, and the PDF reads it back, subset small', async (_case, name) => {
    const who = await participant(name);
    for (const document of [await who.event(), await who.role(), await who.statement()]) {
      expect(document.status, document.text).toBe(200);
      expect(document.text).toContain(name);
      // The fonts are embedded with the glyphs used only: the Chinese font alone is 10 MB.
      expect(document.size).toBeLessThan(64 * 1024);
    }
  });

  it('draws role and category names through the same fonts', async () => {
    const who = await participant('Ana Prado', { role: 'Координатор секции 🎤', category: 'Convidado — 招待講演' });
    const role = await who.role();
    expect(role.status, role.text).toBe(200);
    expect(role.text).toContain('atuou na função “Координатор секции 🎤”');
    // The category is looked for on the event certificate and the statement, the role name on its
    // own certificate above.
    for (const document of [await who.event(), await who.statement()]) {
      expect(document.status, document.text).toBe(200);
      expect(document.text).toContain('Categoria de inscrição: Convidado — 招待講演.');
    }
  });

  it('leaves control characters out and shows a character no font has as missing, never failing', async () => {
    // The bell, the direction override and the null vanish, the tab becomes a blank, and the
    // Hangul syllable, which the fonts lack, comes back as U+FFFD.
    const who = await participant('Ana\u0007 Maria\u202E\u0000 Silva\t김');
    const statement = await who.statement();
    expect(statement.status, statement.text).toBe(200);
    expect(statement.text).toContain('Ana Maria Silva \uFFFD');
    expect((await who.event()).status).toBe(200);
  });
});

/** The glyphs of every font embedded in the PDF, read back from the font files themselves. */
async function embedded_glyphs(pdf: Uint8Array): Promise<{ font: string; glyph: number; outline: number; advance: number }[]> {
  const doc = await PDFDocument.load(pdf);
  const glyphs: { font: string; glyph: number; outline: number; advance: number }[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one PDFName object per name, so comparing by identity works here.
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor')) continue;
    // lookup follows the reference to the stream, where get would return only the reference.
    // FontFile2 holds TrueType outlines; descriptors without it are passed over.
    const file = object.lookup(PDFName.of('FontFile2'));
    if (!(file instanceof PDFRawStream)) continue;
    // The stream is stored compressed, so its filters are undone before the font is parsed.
    const font = fontkit.create(decodePDFRawStream(file).decode());
    // Starts at 1 because glyph 0 is the one shown for missing characters, not part of the text.
    for (let id = 1; id < font.numGlyphs; id++) {
      const glyph = font.getGlyph(id);
      // The outline is measured as the length of its SVG path, so 0 means a glyph that draws
      // nothing.
      glyphs.push({ font: String(object.get(PDFName.of('FontName'))), glyph: id, outline: glyph.path.toSVG().length, advance: glyph.advanceWidth });
    }
  }
  return glyphs;
}

describe('the embedded fonts', () => {
  it('carry the outline of every glyph drawn, in each font', async () => {
    // The emphasised line mixes four kinds of script to call up the bold and fallback fonts, and
    // the plain line brings in the text font.
    const pdf = await certificate_pdf({ title: 'Certificado', lines: [{ text: 'Łukasz Nguyễn Thị Дмитрий 李小龙 🌻', emphasis: true }, 'Ana Lúcia'], code: 'ULMO-TEST' });
    const glyphs = await embedded_glyphs(pdf);
    // Text and bold Noto Sans, bold Noto Sans SC and Noto Emoji.
    expect(new Set(glyphs.map((g) => g.font)).size).toBe(4);
    // The blank is the one glyph without an outline; a subset whose offsets went wrong draws letters blank.
    const blank = glyphs.filter((g) => g.outline === 0);
    // A real blank still moves the pen forward, so its advance is above zero.
    expect(blank.every((g) => g.advance > 0)).toBe(true);
    // Two are allowed because both the bold and the plain line contain blanks, and each font can
    // carry its own.
    expect(blank.length, JSON.stringify(blank)).toBeLessThanOrEqual(2);
    // A floor on the total, so the checks on blanks are known to have run over a full set of
    // glyphs.
    expect(glyphs.length).toBeGreaterThan(40);
  });
});

describe('the text a document may draw', () => {
  // Each break or tab turns into one blank, with no merging or trimming, so the final \r\n gives
  // two. The zero-width space U+200B is removed while the joiner U+200D is kept, because emoji
  // sequences fall apart without it. Composing turns e with two combining marks into the single
  // letter ễ.
  it.each([
    ['line breaks and tabs as blanks', 'Ana\nMaria\tSilva\r\n', 'Ana Maria Silva  '],
    ['controls and bidirectional overrides removed', 'A\u0000n\u0007a\u202E\u2066 \u200BRui', 'Ana Rui'],
    ['decomposed accents composed', 'Nguye\u0302\u0303n', 'Nguyễn'],
    ['the joiner of emoji sequences kept', '👩‍⚕️', '👩\u200D⚕️'],
  ])('has %s', (_case, text, drawn) => {
    expect(drawable_text(text)).toBe(drawn);
  });
});
