// Security headers on every answer (@fastify/helmet). The content security policy is the one
// the whole app runs under: Ionic's inline styles, the live player's YouTube frame, pictures
// from data:/blob: and from the news, WebAssembly (sql.js, the barcode reader) and pdf.js's
// worker. The browser reports what it blocks to CSP_REPORT_PATH (routes/csp-report.ts).
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { global_plugin } from './global';

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of an answer at this address (for the answers the framework writes itself). */
    security_headers: (url: string) => Record<string, string>;
  }
}

export const CSP_REPORT_PATH = '/csp-report';

// The app's video_site_url (src/environments/environment.ts): the live player is its embed page.
const VIDEO_SITES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/** Origins of the addresses a build was pointed at (the same settings `npm run build` reads). */
function app_origins(env: NodeJS.ProcessEnv, public_url: string): string[] {
  const origins = new Set<string>();
  for (const value of [env.API_URL, env.STATIC_URL, env.NEWS_URL, env.CEP_URL, public_url]) {
    try {
      if (value) origins.add(new URL(value).origin);
    } catch {
      // Not an address: the build would not use it either.
    }
  }
  return [...origins];
}

// The production build loads its stylesheet with this one inline handler (critical CSS first).
const STYLESHEET_ONLOAD = "this.media='all'";
const hash_of = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

export function csp_directives(env: NodeJS.ProcessEnv, public_url: string): Record<string, string[]> {
  const origins = app_origins(env, public_url);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", hash_of(STYLESHEET_ONLOAD)],
    // Ionic's components set styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    // News posts may carry pictures from elsewhere; photos and QR codes are made in the page.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...origins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:', ...origins],
    'media-src': ["'self'", 'blob:', 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': VIDEO_SITES,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'report-uri': [CSP_REPORT_PATH],
  };
}

export type HelmetOptions = Parameters<typeof helmet>[1];

/**
 * The headers @fastify/helmet sends with these options. The plugin builds its middleware anew
 * on every request, which halved the server's throughput; the headers do not depend on the
 * request, so they are asked of it once, on a probe app, and set as they are.
 */
export async function helmet_headers(options: HelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', async () => 'probe');
  const plain = Fastify({ logger: false });
  plain.get('/', async () => 'probe');
  try {
    const [with_helmet, without] = await Promise.all([probe.inject('/'), plain.inject('/')]);
    return Object.fromEntries(
      Object.entries(with_helmet.headers)
        .filter(([name]) => !(name in without.headers))
        .map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await Promise.all([probe.close(), plain.close()]);
  }
}

// What answers only data (JSON) needs: nothing may load, nothing may frame it.
const DATA_DIRECTIVES = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };

// Addresses that answer data only; everything else (the app, pictures, papers) gets the app's policy.
const DATA_PATH = /^\/(api|news|cep)\//;

export function helmet_options(directives: Record<string, string[]>): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    // YouTube's player needs to know the page that embeds it; nothing beyond the origin is sent.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone apps (capacitor://localhost) show the pictures from /static/ as another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The app opens the video site and the payment page in new windows.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  };
}

export default global_plugin('headers', async (app) => {
  const page = await helmet_headers(helmet_options(csp_directives(process.env, app.settings.public_url)));
  const data = await helmet_headers(helmet_options(DATA_DIRECTIVES));
  const headers_of = (url: string) => (DATA_PATH.test(url) ? data : page);
  app.decorate('security_headers', headers_of);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers_of(request.url));
    done();
  });
});

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'A requisição demorou demais para chegar'],
  HPE_HEADER_OVERFLOW: [431, 'Os cabeçalhos da requisição são grandes demais'],
};

/**
 * A request Node could not read (malformed, headers too large, too slow) is answered here, before
 * any route: in the one error shape, with the data answers' security headers, and the connection
 * closed.
 */
export function answer_client_error(app: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'A requisição está em formato inválido'];
  if (socket.writable) {
    const body = JSON.stringify({ message, status });
    const headers = {
      ...(app.hasDecorator('security_headers') ? app.security_headers('/api/') : { 'x-content-type-options': 'nosniff' }),
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}
