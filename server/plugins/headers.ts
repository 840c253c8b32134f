// Security headers on every answer (@fastify/helmet). The content security policy is the one
// the whole app runs under: Ionic's inline styles, the live player's YouTube frame, pictures
// from data:/blob: and from the news, WebAssembly (sql.js, the barcode reader) and pdf.js's
// worker. The browser reports what it blocks to CSP_REPORT_PATH (routes/csp-report.ts).
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { global_plugin } from './global';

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
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(DATA_PATH.test(request.url) ? data : page);
    done();
  });
});
