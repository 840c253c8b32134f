/*
 * Talks over real HTTP to a demo server started once for all the groups, and checks its
 * certificate, postal code, paper, news and cross-origin answers. The built-app group starts a
 * second server on a small build it writes and compresses itself, and the last group starts a
 * third from a programme file. Where the encoding or exact headers matter, requests go through
 * `raw_get`, which hands back the bytes as sent, and `decode` unpacks them. Servers given a
 * temporary folder are closed before that folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PAPERS, DEMO_SLUGS, demo_certificate_codes, paper_link } from '../demo';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compress_dir } from '../../scripts/compress.mjs';
import { type TestServer, start_server } from './helpers';
import { IMMUTABLE } from '../plugins/web';

// Long enough to be worth compressing.
const HASHED_SCRIPT = 'export const greeting = "Bem-vindo ao congresso";\n'.repeat(60);

/** A GET with exactly this Accept-Encoding (fetch would decode the body and hide the encoding). */
function raw_get(url: string, accept: string): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
  // Settles at the response's end, or on an error of the request or the response; without the two
  // error handlers a broken connection would leave the test waiting for its timeout.
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes, since a compressed body is no text and a chunk may end in
      // the middle of a character.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string | undefined>, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Takes the encoding the test expects, not the one the server named: a body that is not really
 * gzip makes `gunzipSync` throw, so a wrong header cannot pass. With null the bytes are read as
 * plain UTF-8.
 */
function decode(body: Buffer, encoding: string | null): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());

describe('certificate check', () => {
  it('confirms a certificate the server issued, naming the participant and the event', async () => {
    // The codes come from this server's own data folder, so they can be had only once it has
    // started.
    const [code] = demo_certificate_codes(server.data_dir);
    const answer = await server.call('POST', '/api/validate-certificate', { body: { qrcode: code } });
    expect(answer.status).toBe(200);
    // The year is matched as four digits and the end is left open, so more text may follow it.
    expect(answer.body.message).toMatch(/^Certificado válido: Maria Conceição Araújo, participante do evento Jornada Regional Sul \d{4}/);
  });

  it.each([
    ['a forged code', 'ULMO-AAAA-BBBB-CCCC-DDDD'],
    ['any other text', '{"file":"x.pdf"}'],
    ['an empty text', ''],
  ])('refuses %s with "Certificado não encontrado"', async (_case, qrcode) => {
    const answer = await server.call('POST', '/api/validate-certificate', { body: { qrcode } });
    expect(answer.status).toBe(404);
    // The body repeats the HTTP status, and `toEqual` allows no third field.
    expect(answer.body).toEqual({ message: expect.stringContaining('Certificado não encontrado'), status: 404 });
  });
});

describe('postal codes', () => {
  it('answers a known CEP as ViaCEP does', async () => {
    const answer = await server.call('GET', '/cep/01001000/json/');
    expect(answer.body).toMatchObject({ cep: '01001-000', logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' });
  });

  it('answers an unknown CEP with {"erro": true}', async () => {
    const answer = await server.call('GET', '/cep/99999999/json/');
    // An unknown code is no HTTP failure: the client must look at `erro`, not at the status.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ erro: true });
  });
});

describe('files and news', () => {
  it('serves the papers that the QR paper link points to', async () => {
    // The link is JSON text with the address in `file`. The index counts from zero, so 1 is the
    // paper that calls itself "Trabalho 2" below.
    const { file } = JSON.parse(paper_link(server.base, 1));
    expect(file).toBe(`${server.base}/static/papers/${DEMO_PAPERS[1].file}`);
    const res = await fetch(file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so `\xe7` and `\xe3` below match single bytes of
    // the file; read as UTF-8 they would be lost.
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf).toContain('(Trabalho 2: Educa\xe7\xe3o inclusiva');
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  it('lists the news posts of an event, with their pictures on this server', async () => {
    const answer = await server.call('GET', `/news/wp-json/app/v1/get-by-tag/${DEMO_SLUGS.running}`);
    expect(answer.body.length).toBeGreaterThan(1);
    expect(answer.body[0]).toEqual({ id: expect.any(Number), post_title: expect.any(String), post_content: expect.any(String), post_modified_gmt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // The first post must hold a picture: without one `exec` gives null and the test throws here.
    const picture = /src="([^"]+)"/.exec(answer.body[0].post_content)![1];
    expect(picture.startsWith(`${server.base}/static/images/`)).toBe(true);
    expect((await fetch(picture)).status).toBe(200);
    expect((await server.call('GET', `/news/wp-json/app/v1/get-by-tag/${DEMO_SLUGS.open}`)).body).toEqual([]);
  });

  it('allows the development and phone origins, and no others', async () => {
    // Node's fetch lets the caller set `origin`, which a page in a browser cannot do.
    const origin_for = async (origin: string) => (await fetch(`${server.base}/api/events`, { headers: { origin } })).headers.get('access-control-allow-origin');
    expect(await origin_for('http://localhost:4200')).toBe('http://localhost:4200');
    expect(await origin_for('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await origin_for('https://example.com')).toBeNull();
  });
});

describe('the built app', () => {
  let www: string;
  let site: TestServer;
  // The order matters: the files are written, then compressed, and only then is the server started
  // on the folder.
  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'ulmo-www-'));
    mkdirSync(join(www, 'assets'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>ULMO</title>');
    writeFileSync(join(www, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(www, 'main-7746XUTA.js'), HASHED_SCRIPT);
    writeFileSync(join(www, 'chunk-CFX_sC2f.js'), HASHED_SCRIPT);
    // "vertical" has eight letters, as many as the hashes `7746XUTA` and `CFX_sC2f`, yet this file
    // must not be cached as a hashed one: a rule that counted characters alone would fail.
    writeFileSync(join(www, 'assets', 'portrait-vertical.js'), 'console.log(2)');
    // Same content as the hashed files but no hash in its name, so the content cannot be what
    // decides the caching.
    writeFileSync(join(www, 'ngsw-worker.js'), HASHED_SCRIPT);
    compress_dir(www);
    site = await start_server({ www_dir: www });
  });
  afterAll(async () => {
    await site.close();
    rmSync(www, { recursive: true, force: true });
  });

  it.each(['/', '/evento/congresso', '/evento/congresso/sub-evento/12'])('answers %s with index.html', async (path) => {
    const res = await fetch(site.base + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>ULMO</title>');
  });

  it('serves the files of the build', async () => {
    expect(await (await fetch(`${site.base}/assets/app.js`)).text()).toBe('console.log(1)');
  });

  // The second value is the `content-encoding` expected: Brotli wins when both are taken, and null
  // means the header is absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a hashed file asked with "%s" as %s, immutable for a year', async (accept, encoding) => {
    const res = await raw_get(site.base + '/main-7746XUTA.js', accept);
    // The underscore in this name checks that a hash may hold more than letters and digits.
    expect((await raw_get(site.base + '/chunk-CFX_sC2f.js', accept)).headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    // Written out, so that a changed `IMMUTABLE` is noticed here: 365 × 24 × 3600 = 31536000
    // seconds.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed on the plain answer too: a shared cache would otherwise hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.body, encoding)).toBe(HASHED_SCRIPT);
  });

  it.each(['/', '/index.html', '/evento/congresso', '/ngsw-worker.js', '/assets/app.js', '/assets/portrait-vertical.js'])('has %s asked again every time', async (path) => {
    const res = await raw_get(site.base + path, 'br, gzip');
    expect(res.status).toBe(200);
    // With `no-cache` a browser may store the file but must ask the server before using it again.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The queries are there on purpose: `/api?x=1` has no slash after the prefix and must still
  // count as the API, not as a page of the app.
  it.each([
    ['/evento/congresso', true],
    ['/evento/congresso?aba=programa', true],
    ['/api/events', false],
    ['/api?x=1', false],
    ['/news/nada?x=1', false],
  ])('has %s vary on the encodings taken: %s', async (path, varies) => {
    // A missing header reads as an empty text, which counts as not varying.
    const vary = (await raw_get(site.base + path, 'identity')).headers.vary ?? '';
    expect(/accept-encoding/i.test(vary)).toBe(varies);
  });

  // Unknown paths below these prefixes must not fall back to index.html as the app's own pages do.
  it.each(['/api/nada', '/static/images/nada.png', '/cep/nada', '/news/nada'])('keeps %s a JSON 404', async (path) => {
    const answer = await site.call('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.body.status).toBe(404);
  });

  it('says to run the build when there is none', async () => {
    // Asks `server`, which was started without a `www_dir`, and not `site`.
    const res = await fetch(`${server.base}/evento/congresso`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build');
  });
});

describe('extra programme', () => {
  it('adds the event "fosdem" with that programme, starting today', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ulmo-extra-'));
    const file = join(dir, 'programme.json');
    writeFileSync(
      file,
      JSON.stringify({
        sub_events: [
          { id: 1, title: 'Welcome', event_type: 'Main Track', room: 'Janson', start_date: '2026-01-31', start_time: '09:30:00', end_time: '09:50:00', speaker: 'Staff', speakers: [{ id: 2, full_name: 'Staff' }] },
          { id: 2, title: 'Closing', event_type: 'Main Track', room: 'Janson', start_date: '2026-02-01', start_time: '17:00:00', end_time: '17:30:00', speaker: '', speakers: [] },
        ],
      }),
    );
    const extra = await start_server({ extra_programme: file });
    try {
      const { body } = await extra.call('GET', '/api/event/fosdem/info');
      // Both sub-events share one type, so they make a single entry with a count of 2.
      expect(body.sub_types).toEqual([{ type: 'Main Track', count: 2 }]);
      const list = (await extra.call('GET', `/api/event/${body.id}/sub-event`)).body;
      // Compared with the event's own dates, not with those in the file: the two sub-events lie a
      // day apart, so the first must fall on the event's start and the second on its end.
      expect(list.map((s: { start_date: string }) => s.start_date)).toEqual([body.start_date, body.end_date]);
    } finally {
      // Runs even when an expectation above fails, so no server or folder is left behind.
      await extra.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
