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
    setHeaders: (res, path) => {
      if (path.endsWith('index.html')) res.setHeader('cache-control', 'no-cache');
    },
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
