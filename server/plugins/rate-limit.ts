// Limits on the routes a password or a CPF can be guessed through: sign-in, registration and
// account recovery. Each attempt counts per address (before the body is read) and per CPF (the
// body's `login` or `cpf`, by its digits); repeated failures for one CPF add a growing wait on
// top. Past a limit the answer is a 429 with a Portuguese message and Retry-After.
//
// A route is protected by its address (PROTECTED below) or by its options:
//   app.post('/x', { config: { rate_limit: 'sign-in' } }, handler)
// The counters live in this process (bounded LRU maps), so they start over with the server.
import rate_limit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { HttpError } from '../errors';
import { global_plugin } from './global';

export type RateLimitKind = 'sign-in' | 'registration' | 'recovery';

declare module 'fastify' {
  interface FastifyContextConfig {
    rate_limit?: RateLimitKind;
  }
}

interface Limit {
  max: number;
  window_ms: number;
}

const MINUTE = 60_000;

// A congress's Wi-Fi puts hundreds of participants behind one address: the address limits leave
// room for a crowd signing in at the opening, the CPF limits are the tight ones.
export const LIMITS: Record<RateLimitKind, { address: Limit; cpf: Limit }> = {
  'sign-in': { address: { max: 60, window_ms: MINUTE }, cpf: { max: 10, window_ms: 15 * MINUTE } },
  registration: { address: { max: 20, window_ms: 10 * MINUTE }, cpf: { max: 5, window_ms: 60 * MINUTE } },
  recovery: { address: { max: 10, window_ms: 15 * MINUTE }, cpf: { max: 5, window_ms: 60 * MINUTE } },
};

/** After this many failures in a row for one CPF, each further attempt waits 1 s, 2 s, 4 s... up to MAX_DELAY_MS. */
export const FREE_FAILURES = 3;
const MAX_DELAY_MS = 15 * MINUTE;
const FORGET_FAILURES_MS = 60 * MINUTE;
const MAX_TRACKED = 10_000;

/** Routes protected by their method and address, whichever plugin declares them. */
const PROTECTED: Record<string, RateLimitKind> = {
  'POST /api/login': 'sign-in',
  'POST /api/register-event': 'registration',
  'POST /api/recover-password': 'recovery',
  'POST /api/reset-password': 'recovery',
};

function kind_of(route: RouteOptions): RateLimitKind | undefined {
  if (route.config?.rate_limit) return route.config.rate_limit;
  const url = route.url.replace(/\/+$/, '');
  for (const method of [route.method].flat()) {
    const kind = PROTECTED[`${method} ${url}`];
    if (kind) return kind;
  }
  return undefined;
}

/** Adds a hook to a route's own list of that hook. */
function add_hook<K extends 'onRequest' | 'preHandler' | 'onResponse'>(route: RouteOptions, name: K, hook: NonNullable<RouteOptions[K]>): void {
  const current = route[name];
  route[name] = (current ? [current, hook].flat() : [hook]) as RouteOptions[K];
}

/** The CPF an attempt is about, by its digits; empty when the body names none. */
function cpf_of(request: FastifyRequest): string {
  const body = request.body as { login?: unknown; cpf?: unknown } | null | undefined;
  const value = body && typeof body === 'object' ? (body.login ?? body.cpf) : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '').slice(0, 32) : '';
}

function wait_text(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

export function too_many(seconds: number): HttpError {
  return new HttpError(429, `Muitas tentativas em pouco tempo. Tente novamente em ${wait_text(seconds)}.`);
}

interface Failures {
  count: number;
  /** Until when the next attempt waits (ms since the epoch). */
  until: number;
  last: number;
}

/** Failures per kind and CPF, oldest forgotten first. */
class FailureLog {
  private readonly entries = new Map<string, Failures>();

  /** `free`: failures in a row before the delays begin. */
  constructor(private readonly free = FREE_FAILURES) {}

  wait_ms(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (now - entry.last > FORGET_FAILURES_MS) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  fail(key: string, now: number): void {
    const entry = this.entries.get(key) ?? { count: 0, until: 0, last: now };
    entry.count += 1;
    entry.last = now;
    const beyond = entry.count - this.free;
    if (beyond >= 0) entry.until = now + Math.min(1000 * 2 ** beyond, MAX_DELAY_MS);
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_TRACKED) this.entries.delete(this.entries.keys().next().value!);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    rate_limit_key: string | null;
  }
}

export default global_plugin('rate-limit', async (app) => {
  await app.register(rate_limit, { global: false, cache: MAX_TRACKED });
  const scale = Math.max(1, app.settings.rate_limit_scale);
  const limiters = Object.fromEntries(
    (Object.keys(LIMITS) as RateLimitKind[]).map((kind) => {
      const { address, cpf } = LIMITS[kind];
      return [
        kind,
        {
          address: app.createRateLimit({ max: address.max * scale, timeWindow: address.window_ms, keyGenerator: (r) => r.ip }),
          cpf: app.createRateLimit({ max: cpf.max * scale, timeWindow: cpf.window_ms, keyGenerator: (r) => `${kind}:${cpf_of(r)}` }),
        },
      ];
    }),
  ) as Record<RateLimitKind, { address: ReturnType<typeof app.createRateLimit>; cpf: ReturnType<typeof app.createRateLimit> }>;
  // A relaxed scale (tests, demonstrations) also allows more failures before the delays.
  const failures = new FailureLog(FREE_FAILURES * scale);
  app.decorateRequest('rate_limit_key', null);

  const refuse = (reply: FastifyReply, ms: number) => {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    reply.header('retry-after', seconds);
    return too_many(seconds);
  };

  app.addHook('onRoute', (route) => {
    const kind = kind_of(route);
    if (!kind) return;
    const limiter = limiters[kind];

    // Per address before anything is read, so a flood costs little.
    add_hook(route, 'onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const limit = await limiter.address(request);
      if (!limit.isAllowed && limit.isExceeded) throw refuse(reply, limit.ttl);
    });

    // Per CPF once the body is valid, and before any password is hashed.
    add_hook(route, 'preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const cpf = cpf_of(request);
      if (!cpf) return;
      const key = `${kind}:${cpf}`;
      const wait = failures.wait_ms(key, Date.now());
      if (wait > 0) throw refuse(reply, wait);
      const limit = await limiter.cpf(request);
      if (!limit.isAllowed && limit.isExceeded) throw refuse(reply, limit.ttl);
      request.rate_limit_key = key;
    });

    add_hook(route, 'onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      const key = request.rate_limit_key;
      if (!key) return;
      if (reply.statusCode < 400) failures.succeed(key);
      else if (reply.statusCode < 500 && reply.statusCode !== 429) failures.fail(key, Date.now());
    });
  });
});
