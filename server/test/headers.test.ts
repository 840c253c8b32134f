/*
 * Starts one server on a temporary data folder holding a stub page, then checks what its answers
 * carry: security headers, the JSON error shape, limits on bodies, picture addresses and static
 * files. Ordinary requests go through the client of `start_server`; a Host header needs
 * `node:http`, and malformed or unfinished requests need a bare socket. The tests share that
 * server and its folder, so a file that one of them writes stays for those after it. Tests that
 * need other settings start a server of their own and close it themselves.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request as http_request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS } from '../demo';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
// The page must be on disk and `www_dir` given here, because `start_server` otherwise points it at
// a folder named `no-build`.
beforeAll(async () => {
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-headers-'));
  mkdirSync(join(data_dir, 'www'));
  writeFileSync(join(data_dir, 'www', 'index.html'), '<!doctype html><title>app</title>');
  server = await start_server({ data_dir, www_dir: join(data_dir, 'www'), csp_report_file: join(data_dir, 'csp.jsonl') });
});
afterAll(() => server.close());

/** A GET with a Host of our choosing (fetch does not let one be set). */
function get_with_host(path: string, host: string): Promise<{ status: number; body: any }> {
  // The connection goes to the real address in `server.base`; only the header carries `host`, so
  // the two can differ.
  const url = new URL(server.base + path);
  return new Promise((done, fail) => {
    const req = http_request({ host: url.hostname, port: url.port, path, headers: { host } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('security headers', () => {
  // The third column picks the expected policy: `page` for the app and its pictures, `data` for
  // JSON answers, errors included.
  it.each([
    ['the app', '/', 'page'],
    ['an unknown page (the app again)', '/programa/qualquer', 'page'],
    ['a picture', `/static/images/${DEMO_SLUGS.running}.svg`, 'page'],
    ['an API answer', '/api/events', 'data'],
    ['an API error', '/api/nada', 'data'],
    ['a news answer', `/news/wp-json/app/v1/get-by-tag/${DEMO_SLUGS.running}`, 'data'],
  ])('come with %s', async (_case, path, kind) => {
    const { headers } = await server.call('GET', path);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(headers.get('x-frame-options')).toBe('DENY');
    const csp = headers.get('content-security-policy')!;
    // The policy for data is compared whole, so an added directive fails here. The page policy is
    // only searched for the parts listed below, in any order.
    if (kind === 'data') {
      expect(csp).toBe("default-src 'none';frame-ancestors 'none'");
      return;
    }
    for (const directive of [
      "default-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      'frame-src https://www.youtube.com',
      "img-src 'self' data: blob:",
      'report-uri /csp-report',
    ]) {
      expect(csp).toContain(directive);
    }
    // `[^;]*` stops at the end of the directive, so the 'unsafe-inline' that `style-src` is
    // expected to have does not count against `script-src`.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it('records what a browser reports as blocked', async () => {
    const report = { 'csp-report': { 'document-uri': `${server.base}/`, 'violated-directive': 'img-src' } };
    const answer = await server.call('POST', '/csp-report', { raw: JSON.stringify(report), headers: { 'content-type': 'application/csp-report' } });
    expect(answer.status).toBe(204);
    const file = join(server.data_dir, 'csp.jsonl');
    // A file that was never written gives false, which fails the comparison instead of throwing on
    // the read. The file holds one JSON text per line, and exactly one is expected, so another
    // test that posts a report to this server would break this one.
    expect(existsSync(file) && readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line))).toEqual([report]);
  });
});

/** What the server writes back to `text` sent on a connection of its own, until it closes it. */
function raw_exchange(base: string, text: string): Promise<{ status: number; headers: Record<string, string>; body: any }> {
  // The promise settles only when the connection closes. The text sent must therefore make the
  // server close it, or the test hangs until its timeout.
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port: Number(new URL(base).port) });
    let out = '';
    socket.on('data', (chunk) => (out += chunk));
    // Node emits `close` after `error`, so the outcome is decided there, and an answer received
    // before a reset is still read.
    socket.on('error', () => {});
    socket.on('close', () => {
      // Only the first blank line separates head from body; later ones are put back when the rest
      // is joined.
      const [head, ...rest] = out.split('\r\n\r\n');
      const [status_line, ...lines] = head.split('\r\n');
      if (!status_line) return fail(new Error('no answer'));
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      // `HTTP/1.1 400 Bad Request` gives 400. The body is parsed as received, so a chunked answer
      // would fail on its size lines.
      done({ status: Number(status_line.split(' ')[1]), headers, body: JSON.parse(rest.join('\r\n\r\n')) });
    });
    socket.write(text);
  });
}

describe("the framework's own error answers", () => {
  // Ends the connection after the answer, which `raw_exchange` waits for. The first two rows go
  // without it and count on the server closing after a parse failure.
  const close = 'Connection: close\r\n';
  // 20,000 letters exceed Node's default header limit of 16 KiB. `%A` lacks its second hex digit.
  // The login body is complete at its declared single byte, so it fails as JSON and not as a short
  // body.
  it.each([
    ['a request line that is not HTTP', 'OLA MUNDO\r\n\r\n', 400, 'A requisição está em formato inválido'],
    ['headers too large', `GET /api/events HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'Os cabeçalhos da requisição são grandes demais'],
    ['an address that cannot be decoded', `GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\n${close}\r\n`, 400, 'O endereço está em formato inválido'],
    ['a body that is not JSON', `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1\r\n${close}\r\n{`, 400, 'O corpo da requisição não é um JSON válido'],
    ['an unknown address', `GET /api/nada HTTP/1.1\r\nHost: x\r\n${close}\r\n`, 404, 'Nenhum resultado encontrado'],
  ])('carry the security headers: %s', async (_case, text, status, message) => {
    const answer = await raw_exchange(server.base, text);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message, status });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'|^default-src 'self'/);
  });

  it('carry them when a request is too slow to arrive', async () => {
    // The head is complete but the body stops at 1 of 100 declared bytes, so the request can never
    // finish. Short limits on a separate server keep the wait brief and leave the shared one
    // alone.
    const slow = await start_server({ headers_timeout: 0.3, request_timeout: 0.6 });
    try {
      const answer = await raw_exchange(slow.base, 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      expect(answer.status).toBe(408);
      expect(answer.body).toEqual({ message: 'A requisição demorou demais para chegar', status: 408 });
      expect(answer.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    } finally {
      await slow.close();
    }
  });
});

describe('request bodies', () => {
  // `nested(2)` is `[[]]`: the size is twice the depth.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // 33 * 1024 letters alone pass 32,768 bytes. The outer object plus 16 lists makes 17 levels. The
  // last row has 16,384 levels in exactly 32,768 characters, and the answer expected is the one
  // about depth, not size.
  it.each([
    ['larger than 32 kB', JSON.stringify({ login: 'x'.repeat(33 * 1024), password: 'x' }), 413, 'O corpo da requisição é grande demais'],
    ['nested 17 levels deep', `{"login":"1","password":"x","a":${nested(16)}}`, 400, 'O corpo da requisição tem níveis demais'],
    ['nested a million levels deep, in 32 kB', nested(16 * 1024), 400, 'O corpo da requisição tem níveis demais'],
  ])('refuses a body %s with the one error shape', async (_case, raw, status, message) => {
    const answer = await server.call('POST', '/api/login', { raw });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message, status });
  });

  it('reads brackets inside strings as text, not as depth', async () => {
    // JSON writes the final quote and backslash as escapes, so a depth count that took the escaped
    // quote for the end of the string would go wrong here.
    const answer = await server.call('POST', '/api/validate-certificate', { body: { qrcode: '[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{"\\' } });
    expect(answer.status).not.toBe(400);
  });
});

describe('addresses handed out without PUBLIC_URL', () => {
  const image_of = (body: { results: { slug: string; image: string }[] }) => body.results.find((e) => e.slug === DEMO_SLUGS.running)!.image;
  // A function, because `server` is still undefined when the table below is built; the hosts and
  // origins in it are functions for the same reason.
  const port = () => new URL(server.base).port;

  it.each([
    ['localhost', () => `localhost:${port()}`, () => `http://localhost:${port()}`],
    ['the loopback address', () => `127.0.0.1:${port()}`, () => `http://127.0.0.1:${port()}`],
    ['a forged host', () => 'cache-envenenado.example', () => `http://127.0.0.1:${port()}`],
    ['a host with markup', () => 'localhost:1/"><b>', () => `http://127.0.0.1:${port()}`],
  ])('use the Host when it is %s, else the address the request came in on', async (_case, host, origin) => {
    const answer = await get_with_host('/api/events', host());
    expect(answer.status).toBe(200);
    expect(image_of(answer.body)).toBe(`${origin()}/static/images/${DEMO_SLUGS.running}.svg`);
  });

  it('serve the names set in ALLOWED_HOSTS, and PUBLIC_URL above all', async () => {
    const named = await start_server({ allowed_hosts: ['eventos.ulmo.local'] });
    const fixed = await start_server({ public_url: 'https://eventos.ulmo.org.br' });
    try {
      // `get_with_host` always calls the shared server, so the request to `named` is written out
      // here.
      const a = await new Promise<any>((done) => {
        const url = new URL(named.base);
        http_request({ host: url.hostname, port: url.port, path: '/api/events', headers: { host: 'eventos.ulmo.local:8080' } }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c)).on('end', () => done(JSON.parse(text)));
        }).end();
      });
      // The allowed name is set without a port, yet the port in the Host is kept in the address,
      // even though the server listens on another.
      expect(image_of(a)).toBe(`http://eventos.ulmo.local:8080/static/images/${DEMO_SLUGS.running}.svg`);
      expect(image_of((await fixed.call('GET', '/api/events')).body)).toBe(`https://eventos.ulmo.org.br/static/images/${DEMO_SLUGS.running}.svg`);
    } finally {
      await named.close();
      await fixed.close();
    }
  });
});

describe('an address that cannot be decoded', () => {
  // `%zz` is not hexadecimal and `%A` is cut short. Comparing the whole body also proves that the
  // path is not repeated in it.
  it.each(['/api/event/%E0%A4%A/info', '/static/%zz', '/%E0%A4%A'])('answers 400 in the one shape, without echoing it (%s)', async (path) => {
    const answer = await server.call('GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: 'O endereço está em formato inválido', status: 400 });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('pictures', () => {
  it('are sent as the file is, with its validators, and again once the file changes', async () => {
    const name = `/static/images/${DEMO_SLUGS.running}.svg`;
    const file = join(server.data_dir, 'static', 'images', `${DEMO_SLUGS.running}.svg`);
    const first = await server.call('GET', name);
    await new Promise((done) => setTimeout(done, 50));
    const second = await server.call('GET', name);
    expect(second.text).toBe(readFileSync(file, 'utf8'));
    expect(second.text).toBe(first.text);
    for (const header of ['content-type', 'etag', 'last-modified']) expect(second.headers.get(header), header).toBe(first.headers.get(header));
    expect(second.headers.get('content-type')).toBe('image/svg+xml');
    // Sending the ETag back must give 304, so the validator is honoured and not just sent.
    expect((await server.call('GET', name, { headers: { 'if-none-match': second.headers.get('etag')! } })).status).toBe(304);

    writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"><title>nova</title></svg>');
    // The new content may take a moment to appear, so it is asked for repeatedly for up to five
    // seconds.
    await expect.poll(async () => (await server.call('GET', name)).text, { timeout: 5000 }).toContain('nova');
  });

  // The slashes are encoded because `fetch` resolves a plain `../` itself before sending.
  it.each(['/static/images/..%2f..%2fulmo.db', '/static/images/%2e%2e/jwt-secret', '/static/images/%2E%2E%2F%2E%2E%2Fulmo.db'])('never reach outside their folder (%s)', async (path) => {
    const answer = await server.call('GET', path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // An SQLite file begins with `SQLite format`. The other pattern matches a body made up
    // entirely of 40 or more base64url characters; a JSON error has braces and cannot match.
    expect(answer.text).not.toMatch(/SQLite format|^[A-Za-z0-9_-]{40,}$/);
  });
});
