// Answers of public data, kept once made. A route opts in with `config: { cache: 'public' }`
// (the same answer for everyone) or `'anonymous'` (the same for everyone not signed in; a
// request with a token is always answered afresh). Any write to the database, by this
// process or another on the same file, and a new day, make every kept answer stale: the
// generation below is checked on each use, so nothing is served after a change.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { origin_of } from './settings';
import { global_plugin } from './global';

declare module 'fastify' {
  interface FastifyContextConfig {
    cache?: 'public' | 'anonymous';
  }
  interface FastifyRequest {
    /** Where the answer is to be kept, and the generation it was read in. */
    cache_slot: { key: string; generation: string } | null;
  }
}

interface Kept {
  generation: string;
  type: string;
  /** Kept encoded: a long answer costs its UTF-8 encoding on every send otherwise. */
  payload: Buffer;
}

const MAX_KEPT = 1000;

export default global_plugin('answer-cache', async (app) => {
  // data_version moves when another connection commits; total_changes() counts this one's writes.
  // (Statements are shared by their text: no pluck() here, whose mode would reach the others.)
  const data_version = app.db.prepare('PRAGMA data_version');
  const own_changes = app.db.prepare('SELECT total_changes() AS c');
  let day = '';
  let day_checked = 0;
  const generation = () => {
    const now = Date.now();
    if (now - day_checked > 1000) {
      const date = new Date(now);
      day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
      day_checked = now;
    }
    const { data_version: d } = data_version.get() as { data_version: number };
    const { c } = own_changes.get() as { c: number };
    return `${d}:${c}:${day}`;
  };
  const kept = new Map<string, Kept>();
  app.decorateRequest('cache_slot', null);

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET') return;
    if (request.routeOptions.config.cache === 'anonymous' && request.headers.authorization) return;
    const key = `${origin_of(request)} ${request.url}`;
    const found = kept.get(key);
    const current = generation();
    if (found && found.generation === current) {
      reply.header('content-type', found.type).send(found.payload);
      return reply;
    }
    // Taken before the handler reads: a write meanwhile leaves this answer stale at once.
    request.cache_slot = { key, generation: current };
  };

  const keep = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const slot = request.cache_slot;
    if (slot && reply.statusCode === 200 && typeof payload === 'string') {
      kept.delete(slot.key);
      if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(slot.key, {
        generation: slot.generation,
        type: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
        payload: Buffer.from(payload),
      });
    }
    return payload;
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.cache) return;
    route.onRequest = [route.onRequest ?? []].flat().concat(serve) as RouteOptions['onRequest'];
    route.onSend = [route.onSend ?? []].flat().concat(keep) as RouteOptions['onSend'];
  });
});
