// What the server offers besides the API: CORS for the app's origins, the built app at "/"
// with the single-page fallback, and the generated pictures and papers under "/static/".
import cors from '@fastify/cors';
import fastify_static from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { global_plugin } from './global';
import { keep_pictures } from './picture-cache';

// The development servers, and the web views of the phone apps (iOS: capacitor://,
// Android: http(s)://localhost).
const ALLOWED_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

// Paths that never fall back to the app: a miss there is a JSON 404.
const SERVICE_PATH = /^\/(api|news|static|cep)(\/|$)/;
// The same, read on an address with its query.
const SERVICE_URL = /^\/(api|news|static|cep)([/?]|$)/;

// The builder names a file by its content (main-7746XUTA.js, and the merged chunks in mixed case,
// chunk-CFX_sC2f.js): a new version gets new names. A word of eight small letters is no hash.
const HASHED = /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The page, the service worker's files and unhashed assets are asked again every time. */
export function app_cache_control(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '').split(/[\\/]/).pop() ?? '';
  return HASHED.test(name) ? IMMUTABLE : 'no-cache';
}

export default global_plugin('web', async (app) => {
  const { settings } = app;

  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || ALLOWED_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'x-device'],
    maxAge: 600,
  });

  await app.register(fastify_static, {
    root: settings.www_dir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The brotli and gzip copies made at build time, when the browser takes them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', app_cache_control(path));
    },
  });

  // The same address answers brotli, gzip or plain by what the browser takes: caches must know.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!SERVICE_URL.test(request.url)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    }
    done(null, payload);
  });

  keep_pictures(app, join(settings.data_dir, 'static', 'images'));
  await app.register(fastify_static, {
    root: join(settings.data_dir, 'static'),
    prefix: '/static/',
    decorateReply: false,
    index: false,
    list: false,
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATH.test(path)) {
      if (existsSync(join(settings.www_dir, 'index.html'))) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.www_dir);
      }
      return reply
        .type('text/plain; charset=utf-8')
        .send('O aplicativo ainda não foi compilado: rode "npm run build" e recarregue esta página. A API está em /api/.\n');
    }
    return reply.code(404).send({ message: 'Nenhum resultado encontrado', status: 404 });
  });
});
