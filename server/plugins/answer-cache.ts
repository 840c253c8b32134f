// Answers of public data, kept once made. A route opts in with `config: { cache: 'public' }`
// (the same answer for everyone) or `'anonymous'` (the same for everyone not signed in; a
// request with a token is always answered afresh). A route says what it reads with
// `config: { reads: [...scopes] }`; a write that changes one of those scopes, any write by
// another process on the same file, or a new day make its kept answers stale (see
// write-scopes.ts). The generation is checked on each use, so nothing is served after a change;
// a route that does not say what it reads goes stale on every write.
//
// An answer is kept under what the route reads: its address parameters and the query members
// its schema declares (the others are dropped before the handler sees them), so `?x=1`, `?x=2`...
// find the one kept answer instead of making new ones. The kept answers take at most
// `answer_cache_bytes`, keys included; the least recently used go first.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { origin_of } from './settings';
import { global_plugin } from './global';
import type { Scope } from './write-scopes';

declare module 'fastify' {
  interface FastifyInstance {
    /** How much the kept answers take (tests and benchmarks read it). */
    answer_cache: { entries: () => number; bytes: () => number };
  }
  interface FastifyContextConfig {
    cache?: 'public' | 'anonymous';
    /** The parts of the data the kept answer reads. */
    reads?: readonly Scope[];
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

/** What an entry costs beyond its key and payload: the Map's slot, the record, the type text. */
const ENTRY_OVERHEAD = 200;

const cost = (key: string, entry: Kept) => key.length * 2 + entry.payload.length + ENTRY_OVERHEAD;

/** A value in a key, led by its kind and length: no two lists of values make the same text. */
function part(value: unknown): string {
  if (value === undefined) return '-';
  if (typeof value === 'string') return `s${value.length}:${value}`;
  const text = JSON.stringify(value);
  return `j${text.length}:${text}`;
}

/** The route's address and parameters, and the query members its schema declares, in their order. */
function key_of(request: FastifyRequest, url: string, query_names: string[]): string {
  const query = request.query as Record<string, unknown>;
  const params = request.params as Record<string, unknown>;
  let key = `${origin_of(request)} ${url} `;
  for (const name in params) key += part(params[name]);
  key += ' ';
  for (const name of query_names) key += part(query[name]);
  return key;
}

type Hook = (request: FastifyRequest, reply: FastifyReply, done: () => void) => void;
type SendHook = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) => void;

export default global_plugin('answer-cache', async (app) => {
  let day = '';
  let day_checked = 0;
  const generation = (request: FastifyRequest, reads: readonly Scope[] | undefined) => {
    const now = Date.now();
    if (now - day_checked > 1000) {
      const date = new Date(now);
      day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
      day_checked = now;
    }
    return `${app.reads_version(request, reads)}:${day}`;
  };
  const kept = new Map<string, Kept>();
  const max_bytes = app.settings.answer_cache_bytes;
  let bytes = 0;
  const forget = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    bytes -= cost(key, entry);
  };
  app.decorate('answer_cache', { entries: () => kept.size, bytes: () => bytes });
  app.decorateRequest('cache_slot', null);

  // Plain callbacks, not async functions: every request of these routes runs them, and a promise
  // each costs more than the work they do. The route's options are read once, here: Fastify
  // builds `request.routeOptions` anew on every read.
  const serve_with = ({ url, config }: RouteOptions, query_names: string[]): Hook => {
    const { cache, reads } = config!;
    return (request, reply, done) => {
      if (request.method !== 'GET' || (cache === 'anonymous' && request.headers.authorization)) return done();
      const key = key_of(request, url, query_names);
      const found = kept.get(key);
      // In WAL mode this read never waits for a writer, this process's or another's.
      const current = generation(request, reads);
      if (found && found.generation === current) {
        // Used last: the eviction below takes the others first.
        kept.delete(key);
        kept.set(key, found);
        reply.header('content-type', found.type).send(found.payload);
        return;
      }
      // Taken before the handler reads: a write meanwhile leaves this answer stale at once.
      request.cache_slot = { key, generation: current };
      done();
    };
  };

  const keep: SendHook = (request, reply, payload, done) => {
    const slot = request.cache_slot;
    if (slot && reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      forget(slot.key);
      const entry: Kept = {
        generation: slot.generation,
        type: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
        payload: typeof payload === 'string' ? Buffer.from(payload) : payload,
      };
      const size = cost(slot.key, entry);
      if (size <= max_bytes) {
        while (bytes + size > max_bytes) forget(kept.keys().next().value!);
        kept.set(slot.key, entry);
        bytes += size;
      }
    }
    done(null, payload);
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.cache) return;
    const query_schema = route.schema?.querystring as { properties?: Record<string, unknown> } | undefined;
    const serve = serve_with(route, Object.keys(query_schema?.properties ?? {}));
    route.onRequest = [route.onRequest ?? []].flat().concat(serve) as RouteOptions['onRequest'];
    route.onSend = [route.onSend ?? []].flat().concat(keep) as RouteOptions['onSend'];
  });
});
