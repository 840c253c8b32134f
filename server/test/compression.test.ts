/*
 * Checks what the server sends for different Accept-Encoding headers, on API answers and on built
 * files. A small app folder is written first and the server is started on it. Requests go through
 * a plain node:http helper that leaves the body as it travelled, and the tests decode it
 * themselves to compare it with the uncompressed form. The last table calls the choice of encoding
 * directly, without a server.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request as http_request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS } from '../demo';
import { chosen_encoding } from '../plugins/compression';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
let script: string;
beforeAll(async () => {
  // A built app: one script with its brotli copy, one style sheet without.
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-compression-'));
  const www = join(data_dir, 'www');
  mkdirSync(www);
  // Long and repetitive, so it compresses well; kept in a variable to compare with the decoded
  // answer later.
  script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
  writeFileSync(join(www, 'main-ABCDEFGH.js'), script);
  // The copy sits beside the script under the same name with .br added.
  writeFileSync(join(www, 'main-ABCDEFGH.js.br'), brotliCompressSync(script));
  // 200 lines of 21 bytes make 4,200 bytes, and no .br copy is written, so this file has to be
  // compressed on request.
  writeFileSync(join(www, 'styles.css'), 'body { color: red; }\n'.repeat(200));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
  server = await start_server({ data_dir, www_dir: www });
});
afterAll(() => server.close());

/** The bytes as they travel, not decoded. */
function raw(path: string, encoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // node:http neither adds an Accept-Encoding header nor decodes the body, while fetch does both
  // and would hide what is tested here.
  return new Promise((resolve, reject) => {
    // Without an encoding the header is left out entirely, which is not the same as sending it
    // empty.
    const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
    http_request(server.base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

async function day_path(): Promise<string> {
  const events = (await server.call('GET', '/api/events')).body.results as { id: number; slug: string; start_date: string }[];
  const running = events.find((e) => e.slug === DEMO_SLUGS.running)!;
  // Turns the ISO date into day/month/year. Number drops the leading zeros, so 2027-01-02 becomes
  // 2/1/2027, and the slashes are then encoded for the query.
  const [y, m, d] = running.start_date.split('-').map(Number);
  return `/api/event/${running.id}/sub-event?date=${encodeURIComponent(`${d}/${m}/${y}`)}`;
}

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
  ] as const)('a schedule day goes to "%s" as %s, fresh and kept alike, and decodes to the plain answer', async (accept, encoding) => {
    const path = await day_path();
    const plain = await raw(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the day is large enough to be worth compressing; a demo day that shrank too far
    // would fail here and not at the missing header below.
    expect(plain.body.length).toBeGreaterThan(1024);
    // The first may be made afresh, the next come from the kept answers.
    for (let i = 0; i < 3; i++) {
      const answer = await raw(path, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary tells caches between server and client to keep the forms apart, or a gzip client
      // could be handed brotli.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      // Decoding must give back the plain answer exactly, whether this round was made afresh or
      // kept.
      expect(decoders[encoding](answer.body).toString()).toBe(plain.body.toString());
    }
  });

  it('a kept answer made stale by a write goes compressed in its new form', async () => {
    const path = await day_path();
    const before = await raw(path, 'br');
    expect(before.headers['content-encoding']).toBe('br');
    // Takes the id from the answer itself, so the row changed next is sure to belong to this day.
    const [first] = JSON.parse(brotliDecompressSync(before.body).toString()) as { id: number }[];
    server.app.db.prepare('UPDATE sub_events SET title = ? WHERE id = ?').run('Palestra com novo título', first.id);
    // Same path and encoding as before, so a compressed form kept from the first request would
    // show the old title.
    const after = await raw(path, 'br');
    expect(after.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(after.body).toString()).toContain('Palestra com novo título');
  });

  // The last two rows ask for the same path and differ only in the header, so the header alone
  // decides there.
  it.each([
    ['an answer under the threshold', '/api/events', 'br'],
    ['a client that takes no compression', '/api/event/1/sub-event', undefined],
    ['a client that takes only what we do not make', '/api/event/1/sub-event', 'compress'],
  ])('%s goes as it is', async (_, path, accept) => {
    const answer = await raw(path, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Throws, and so fails the test, if the body is not plain JSON.
    JSON.parse(answer.body.toString());
  });

  it('a built file with its brotli copy goes as that copy, compressed once', async () => {
    const answer = await raw('/main-ABCDEFGH.js', 'br, gzip');
    expect(answer.headers['content-encoding']).toBe('br');
    // Byte for byte the file on disk, which shows that the copy was sent as it is.
    expect(answer.body.equals(readFileSync(join(server.data_dir, 'www', 'main-ABCDEFGH.js.br')))).toBe(true);
    expect(brotliDecompressSync(answer.body).toString()).toBe(script);
  });

  it('a built file without a copy is compressed as it goes', async () => {
    const answer = await raw('/styles.css', 'gzip');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).toString()).toBe('body { color: red; }\n'.repeat(200));
  });
});

describe('chosen_encoding', () => {
  // br wins whenever it is accepted, even at q=0.5 against gzip at q=1: the weights only rule an
  // encoding out at q=0 and do not rank them. Names match in any case, * counts as br, and a
  // header given as a list is read as a whole.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0', null],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j takes %s', (accept, encoding) => {
    // The cast is needed because as const makes the list in the table read-only.
    expect(chosen_encoding(accept as string | string[] | undefined)).toBe(encoding);
  });
});
