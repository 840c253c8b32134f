// Answers compressed for clients that take it: brotli, else gzip, above a size threshold.
// The built app's files already have their brotli and gzip copies (sent with their
// Content-Encoding by the static files plugin), so those are never compressed again.
//
// A kept answer (see answer-cache) is sent as the same Buffer every time: its compressed forms
// are kept beside it, by identity, so a hit costs no compression, and they go when it goes.
import compress from '@fastify/compress';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { global_plugin } from './global';

/** Below this many bytes an answer goes as it is: compressing would save less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
// Quality 4: most of brotli's gain at a small part of its cost at the top quality.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

const encoders: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => promisify(brotliCompress)(data, BROTLI),
  gzip: (data) => promisify(gzip)(data),
};

/** The encoding to answer in: brotli before gzip, among those the client takes (q above 0). */
export function chosen_encoding(accept: string | string[] | undefined): Encoding | null {
  if (!accept) return null;
  const taken = new Set<string>();
  for (const part of [accept].flat().join(',').split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';');
    const q = options.map((o) => o.trim()).find((o) => o.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  return ENCODINGS.find((encoding) => taken.has(encoding) || taken.has('*')) ?? null;
}

const COMPRESSIBLE = /^text\/|[+/]json(;|$)|[+/]xml(;|$)/;

export default global_plugin('compression', async (app) => {
  const kept = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

  // A plain callback: most answers go as they are, and those need no promise.
  const kept_answer = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: Error | null, payload?: unknown) => void) => {
    const accept = request.headers['accept-encoding'];
    if (!accept || !Buffer.isBuffer(payload) || payload.length < COMPRESS_THRESHOLD || reply.getHeader('content-encoding')) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    const encoding = chosen_encoding(accept);
    if (!encoding) return done(null, payload);
    const forms = kept.get(payload) ?? {};
    kept.set(payload, forms);
    (forms[encoding] ??= encoders[encoding](payload)).then((compressed) => {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      reply.header('content-encoding', encoding);
      reply.header('content-length', compressed.length);
      done(null, compressed);
    }, done);
  };

  // Added to each route after the answer cache's hooks and before the compression plugin's.
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.cache) return;
    route.onSend = [route.onSend ?? []].flat().concat(kept_answer) as RouteOptions['onSend'];
  });

  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI,
    customTypes: COMPRESSIBLE,
  });
});
