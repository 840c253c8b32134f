// The pictures under /static/images/ kept in memory once served: @fastify/static opens and
// reads the file for every request, on the same thread pool as password hashing, and the
// news wall and the event banners ask for the same few pictures all day. A change in the
// folder (fs.watch) forgets them all; where the folder cannot be watched nothing is kept.
// Only plain file names are kept; anything else (and ranges) goes to @fastify/static as before.
import type { FastifyInstance } from 'fastify';
import { type FSWatcher, watch } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

const PICTURES = '/static/images/';
const PICTURE = /^\/static\/images\/([A-Za-z0-9][A-Za-z0-9._-]{0,120}\.(svg|png|jpe?g|webp|gif))$/;
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};
const MAX_PICTURE_BYTES = 512 * 1024;
const MAX_TOTAL_BYTES = 32 * 1024 * 1024;

interface Picture {
  body: Buffer;
  headers: Record<string, string>;
}

export function keep_pictures(app: FastifyInstance, folder: string): void {
  const kept = new Map<string, Picture>();
  let total = 0;
  let generation = 0;
  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(folder, () => {
      kept.clear();
      total = 0;
      generation++;
    });
    watcher.on('error', () => watcher?.close());
    watcher.unref();
  } catch {
    return;
  }
  app.addHook('onClose', async () => watcher?.close());

  async function load(url: string, name: string, extension: string): Promise<void> {
    const started = generation;
    const path = join(folder, name);
    const info = await stat(path);
    if (!info.isFile() || info.size > MAX_PICTURE_BYTES || total + info.size > MAX_TOTAL_BYTES) return;
    const body = await readFile(path);
    if (started !== generation || kept.has(url)) return;
    total += body.length;
    // The same validators @fastify/static sends, so browsers' copies stay good.
    kept.set(url, {
      body,
      headers: {
        'content-type': TYPES[extension.toLowerCase()],
        etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
        'last-modified': info.mtime.toUTCString(),
        'cache-control': 'public, max-age=0',
        'accept-ranges': 'bytes',
      },
    });
  }

  // A plain callback: it runs for every request, and most are not for a picture.
  app.addHook('onRequest', (request, reply, done) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith(PICTURES)) return done();
    const match = PICTURE.exec(request.url);
    if (!match || request.headers.range) return done();
    const picture = kept.get(request.url);
    if (!picture) {
      load(request.url, match[1], match[2]).catch(() => undefined);
      return done();
    }
    reply.headers(picture.headers);
    if (request.headers['if-none-match'] === picture.headers.etag) reply.code(304).send();
    else reply.send(picture.body);
  });
}
