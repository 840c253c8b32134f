// Limits on the routes a password or a CPF can be guessed through: sign-in, the password change,
// registration and account recovery. An attempt counts per address (before the body is read) and
// per CPF *and* address (the body's `login` or `cpf` by its digits, or the signed-in participant's),
// so guesses from elsewhere never hold back the owner's own attempts; repeated failures for one
// CPF from one address add a growing wait on top. Beyond that, failures are counted per address
// across CPFs (one address trying many CPFs is held) and per CPF across addresses: once a CPF has
// failed too often, every address that has failed for it waits, while an address that has not
// (the owner's, usually) still gets in. The address is the connection's own: a forwarded-for
// header is not trusted, so it cannot be forged. Past a limit the answer is a 429 with a
// Portuguese message and Retry-After.
//
// A route is protected by its address (PROTECTED below) or by its options:
//   app.post('/x', { config: { rate_limit: 'sign-in' } }, handler)
// The counters live in this process (bounded LRU maps), so they start over with the server.
import rate_limit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { HttpError } from '../lib/errors';
import { global_plugin } from './global';

export type RateLimitKind = 'sign-in' | 'password-change' | 'registration' | 'recovery';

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

interface Limits {
  /** Attempts from one address. */
  address: Limit;
  /** Attempts for one CPF from one address. */
  cpf: Limit;
  /** Failures from one address, whatever the CPF. */
  address_failures: Limit;
  /** Failures for one CPF, whatever the address, before the addresses that failed for it wait. */
  cpf_failures: Limit;
}

// A congress's Wi-Fi puts hundreds of participants behind one address: the address limits leave
// room for a crowd signing in at the opening, the CPF limits are the tight ones.
const SIGN_IN: Limits = {
  address: { max: 60, window_ms: MINUTE },
  cpf: { max: 10, window_ms: 15 * MINUTE },
  address_failures: { max: 50, window_ms: 15 * MINUTE },
  cpf_failures: { max: 10, window_ms: 15 * MINUTE },
};
export const LIMITS: Record<RateLimitKind, Limits> = {
  'sign-in': SIGN_IN,
  // The current password can be guessed there as well as at the sign-in.
  'password-change': SIGN_IN,
  registration: { ...SIGN_IN, address: { max: 20, window_ms: 10 * MINUTE }, cpf: { max: 5, window_ms: 60 * MINUTE } },
  recovery: { ...SIGN_IN, address: { max: 10, window_ms: 15 * MINUTE }, cpf: { max: 5, window_ms: 60 * MINUTE } },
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
  'PUT /api/change-password': 'password-change',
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

/** The CPF an attempt is about, by its digits (the body's, else the signed-in participant's); empty when none. */
function cpf_of(request: FastifyRequest): string {
  const body = request.body as { login?: unknown; cpf?: unknown } | null | undefined;
  const value = (body && typeof body === 'object' ? (body.login ?? body.cpf) : undefined) ?? request.user?.cpf;
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '').slice(0, 32) : '';
}

export function wait_text(seconds: number): string {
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

/** Failures per kind, CPF and address, oldest forgotten first. */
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

  /** Whether this key has failed since `since` (ms since the epoch). */
  failed_since(key: string, since: number): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.last >= since;
  }
}

/** Events per key in fixed windows, oldest keys forgotten first. */
class WindowCounts {
  private readonly entries = new Map<string, { count: number; start: number }>();

  constructor(private readonly window_ms: number) {}

  /** The count in the key's current window, and when that window started. */
  get(key: string, now: number): { count: number; start: number } {
    const entry = this.entries.get(key);
    if (!entry || now - entry.start >= this.window_ms) return { count: 0, start: now };
    return entry;
  }

  /** How long until the key's window ends. */
  left_ms(key: string, now: number): number {
    return Math.max(0, this.get(key, now).start + this.window_ms - now);
  }

  add(key: string, now: number): void {
    const entry = this.get(key, now);
    this.entries.delete(key);
    this.entries.set(key, { count: entry.count + 1, start: entry.start });
    if (this.entries.size > MAX_TRACKED) this.entries.delete(this.entries.keys().next().value!);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The attempt's kind, CPF and address, once it is let through: its outcome is counted. */
    rate_limit_key: { kind: RateLimitKind; cpf: string; pair: string } | null;
  }
}

export default global_plugin('rate-limit', async (app) => {
  await app.register(rate_limit, { global: false, cache: MAX_TRACKED });
  const scale = Math.max(1, app.settings.rate_limit_scale);
  const limiters = Object.fromEntries(
    (Object.keys(LIMITS) as RateLimitKind[]).map((kind) => {
      const { address, cpf, address_failures, cpf_failures } = LIMITS[kind];
      return [
        kind,
        {
          address: app.createRateLimit({ max: address.max * scale, timeWindow: address.window_ms, keyGenerator: (r) => `${kind}:${r.ip}` }),
          cpf: app.createRateLimit({ max: cpf.max * scale, timeWindow: cpf.window_ms, keyGenerator: (r) => `${kind}:${cpf_of(r)}:${r.ip}` }),
          address_failures: { max: address_failures.max * scale, counts: new WindowCounts(address_failures.window_ms) },
          cpf_failures: { max: cpf_failures.max * scale, window_ms: cpf_failures.window_ms, counts: new WindowCounts(cpf_failures.window_ms) },
        },
      ];
    }),
  ) as Record<
    RateLimitKind,
    {
      address: ReturnType<typeof app.createRateLimit>;
      cpf: ReturnType<typeof app.createRateLimit>;
      address_failures: { max: number; counts: WindowCounts };
      cpf_failures: { max: number; window_ms: number; counts: WindowCounts };
    }
  >;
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
      const now = Date.now();
      const pair = `${kind}:${cpf}:${request.ip}`;
      const wait = failures.wait_ms(pair, now);
      if (wait > 0) throw refuse(reply, wait);
      const from_address = limiter.address_failures;
      const address_key = `${kind}:${request.ip}`;
      if (from_address.counts.get(address_key, now).count >= from_address.max) throw refuse(reply, from_address.counts.left_ms(address_key, now));
      const for_cpf = limiter.cpf_failures;
      const cpf_key = `${kind}:${cpf}`;
      const cpf_window = for_cpf.counts.get(cpf_key, now);
      if (cpf_window.count >= for_cpf.max && failures.failed_since(pair, cpf_window.start)) throw refuse(reply, for_cpf.counts.left_ms(cpf_key, now));
      const limit = await limiter.cpf(request);
      if (!limit.isAllowed && limit.isExceeded) throw refuse(reply, limit.ttl);
      request.rate_limit_key = { kind, cpf: cpf_key, pair };
    });

    add_hook(route, 'onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      const key = request.rate_limit_key;
      if (!key) return;
      if (reply.statusCode < 400) failures.succeed(key.pair);
      else if (reply.statusCode < 500 && reply.statusCode !== 429) {
        const now = Date.now();
        failures.fail(key.pair, now);
        limiter.address_failures.counts.add(`${kind}:${request.ip}`, now);
        limiter.cpf_failures.counts.add(key.cpf, now);
      }
    });
  });
});
