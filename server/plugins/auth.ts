// Sign-in tokens. Access tokens are HS256 JWTs carrying `exp`, `info` (the user record)
// and the session id; refresh tokens are random and kept hashed in the sessions table.
// A token is accepted only while its session is live, so sign-out refuses both at once.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Badges, badge_key } from '../lib/badges';
import { HttpError, INVALID_TOKEN } from '../lib/errors';
import { hash_refresh_token, new_refresh_token } from '../repos/sessions';
import { type UserRow, token_info } from '../repos/users';
import type { TokenAnswer } from '../contract/account';
import { global_plugin } from './global';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: Tokens;
    /** Signs and checks the entrance badges' codes. */
    badges: Badges;
    /** preHandler for routes that need a signed-in participant. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler for routes that answer more to a signed-in participant; a refused token counts as nobody. */
    identify: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
    session_id: string | null;
  }
}

export type { TokenAnswer } from '../contract/account';

export const MIN_KEY_BYTES = 32;

/** How long a revoked or expired session is kept before it is deleted, in seconds. */
const PURGE_GRACE = 24 * 3600;
const PURGE_EVERY_MS = 3600 * 1000;

/** The signing key: the JWT_SECRET setting, or one generated once and kept in the data folder. */
function signing_key(secret: string, data_dir: string): Uint8Array {
  if (secret) {
    const key = new TextEncoder().encode(secret);
    // HS256 needs a key at least as long as its hash; a short one can be guessed offline.
    if (key.length < MIN_KEY_BYTES) {
      throw new Error(`JWT_SECRET tem ${key.length} bytes: use pelo menos ${MIN_KEY_BYTES} (por exemplo, a saída de "openssl rand -base64 48"), ou deixe-o vazio para gerar um.`);
    }
    return key;
  }
  const path = join(data_dir, 'jwt-secret');
  if (!existsSync(path)) {
    mkdirSync(data_dir, { recursive: true });
    try {
      writeFileSync(path, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process wrote it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return new TextEncoder().encode(readFileSync(path, 'utf8').trim());
}

/**
 * Seconds during which a refresh token just swapped, presented again, gives the same successor:
 * two tabs (or a retry after a lost answer) renewing at once are one renewal, not a stolen copy.
 */
export const RENEWAL_GRACE = 10;

/** A swap just made: the successor of a spent refresh token, kept in memory only, briefly. */
interface RecentSwap {
  refresh: string;
  session_id: string;
  until: number;
}

export class Tokens {
  /** By the spent token's hash, oldest first. */
  private readonly recent = new Map<string, RecentSwap>();

  constructor(
    private readonly key: Uint8Array,
    private readonly access_ttl: number,
    private readonly refresh_ttl: number,
    private readonly repos: import('../repos').Repos,
  ) {}

  private access_token(user: UserRow, session_id: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ info: token_info(user), sid: session_id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.uuid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.access_ttl)
      .sign(this.key);
  }

  /** A new session for the user (sign-in). */
  async sign_in(user: UserRow): Promise<TokenAnswer> {
    const refresh = new_refresh_token();
    const session = this.repos.sessions.create(user.id, refresh, this.refresh_ttl);
    return { access_token: await this.access_token(user, session.id), refresh, status: user.status };
  }

  /**
   * Swaps a refresh token for a new pair; the old refresh token is refused from then on, and
   * presenting it again ends the session (whoever holds the newer pair is signed out too).
   */
  async renew(refresh_token: string): Promise<TokenAnswer> {
    const spent = hash_refresh_token(refresh_token);
    const again = this.recent_swap(spent);
    // Within the grace window the same successor is answered while it is still the session's
    // token; once it has been swapped in turn, the old token coming back is a copy.
    const held = again && this.repos.sessions.holds(again.session_id, again.refresh);
    if (again && held) {
      const user = this.repos.users.find_by_id(held.user_id);
      if (!user) throw new HttpError(401, INVALID_TOKEN);
      return { access_token: await this.access_token(user, held.id), refresh: again.refresh, status: user.status };
    }
    const refresh = new_refresh_token();
    const session = this.repos.sessions.rotate(refresh_token, refresh, this.refresh_ttl);
    const user = session && session !== 'reused' && this.repos.users.find_by_id(session.user_id);
    if (!session || session === 'reused' || !user) throw new HttpError(401, INVALID_TOKEN);
    this.recent.set(spent, { refresh, session_id: session.id, until: Date.now() + RENEWAL_GRACE * 1000 });
    return { access_token: await this.access_token(user, session.id), refresh, status: user.status };
  }

  /** The swap of this spent token made within the grace window; older swaps are forgotten. */
  private recent_swap(spent: string): RecentSwap | undefined {
    const now = Date.now();
    for (const [hash, swap] of this.recent) {
      if (swap.until > now) break;
      this.recent.delete(hash);
    }
    return this.recent.get(spent);
  }

  /** The user and session of a valid access token, or null when it is refused. */
  async verify(token: string): Promise<{ user: UserRow; session_id: string } | null> {
    try {
      // A token without an expiry would never end.
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['exp', 'sid'] });
      const session_id = typeof payload.sid === 'string' ? payload.sid : '';
      const user = session_id ? this.repos.sessions.live_user(session_id) : undefined;
      return user ? { user, session_id } : null;
    } catch {
      return null;
    }
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

export default global_plugin('auth', async (app) => {
  const { settings } = app;
  const key = signing_key(settings.jwt_secret, settings.data_dir);
  const tokens = new Tokens(key, settings.access_token_ttl, settings.refresh_token_ttl, app.repos);
  app.decorate('tokens', tokens);
  app.decorate('badges', new Badges(badge_key(settings.badge_secret, key)));

  const purge = () => app.repos.sessions.purge(PURGE_GRACE);
  purge();
  const timer = setInterval(purge, PURGE_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.decorateRequest('user', null);
  app.decorateRequest('session_id', null);

  app.decorate('identify', async (request: FastifyRequest) => {
    const token = bearer(request);
    const found = token ? await tokens.verify(token) : null;
    request.user = found?.user ?? null;
    request.session_id = found?.session_id ?? null;
  });

  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearer(request);
    const found = token ? await tokens.verify(token) : null;
    if (!found) throw new HttpError(401, INVALID_TOKEN);
    request.user = found.user;
    request.session_id = found.session_id;
  });
});
