import { parse_jwt } from '../jwt';

/** A signed-in session's tokens; `exp` is the access token's expiry in seconds of Unix time. */
export interface TokenRecord {
  access_token: string;
  refresh: string;
  exp: number;
}

/** What "login", "register-event" and "refresh-token" answer, or the successor pair another tab has kept. */
export interface RenewalAnswer {
  access_token: string;
  refresh: string;
  status?: string;
  [member: string]: unknown;
}

/** A pair kept in the session store, as read back: nothing in it is trusted. */
export type StoredPair = {
  access_token?: unknown;
  refresh?: unknown;
  status?: unknown;
} | null;

/** Held by the tab that renews the session, so the browser's tabs renew one at a time. */
export const RENEWAL_LOCK = 'ulmo-session-renewal';

/** The tokens of an answer, with the access token's expiry; throws when the token is malformed. */
export function token_record(answer: { access_token: string; refresh: string }): TokenRecord {
  const payload = parse_jwt<{ exp: number }>(answer.access_token);
  return {
    access_token: answer.access_token,
    refresh: answer.refresh,
    exp: payload.exp,
  };
}

/** The tokens the client holds, and the one renewal under way that every expired call shares. */
export class SessionTokens {
  access: string | null = null;
  refresh: string | null = null;
  /** The access token's expiry in ms of Unix time. */
  expires: number | null = null;
  in_use = false;
  renewing = false;
  private renewal: Promise<boolean> | null = null;

  put(record?: TokenRecord | null): void {
    this.access = record?.access_token ?? null;
    this.refresh = record?.refresh ?? null;
    this.expires = record ? record.exp * 1000 : null;
    this.in_use = !!record;
  }

  /** A token is held and it has expired (its renewal is due, or got no answer). */
  expired(): boolean {
    return this.in_use && !!this.access && this.expires !== null && Date.now() > this.expires;
  }

  /**
   * Runs `renew` unless a renewal is under way; a call that finds one waits for its end and then
   * runs `again` (it looks at the token again rather than taking the other call's outcome).
   */
  async shared(renew: () => Promise<boolean>, again: () => Promise<boolean>): Promise<boolean> {
    if (this.renewal) {
      await this.renewal;
      return again();
    }
    this.renewing = true;
    const renewal = renew().finally(() => (this.renewing = false));
    this.renewal = renewal;
    try {
      return await renewal;
    } finally {
      this.renewal = null;
    }
  }
}

/**
 * Which refresh token a tab about to renew should spend, given the pair kept in the session
 * store now: another tab may have renewed meanwhile. Its pair is taken as it is while still valid
 * ('take'), its refresh token spent once that has expired too, and a pair of another session
 * (someone else signed in meanwhile) is none of this tab's business.
 */
export function pair_to_use(stored: StoredPair, refresh: string, access: string | null): { take: RenewalAnswer } | { spend: string } {
  if (!stored || typeof stored.access_token !== 'string' || typeof stored.refresh !== 'string' || stored.refresh === refresh) {
    return { spend: refresh };
  }
  const successor = successor_of(access, stored.access_token);
  if (successor === 'fresh')
    return {
      take: {
        ...stored,
        access_token: stored.access_token,
        refresh: stored.refresh,
      } as RenewalAnswer,
    };
  if (successor === 'expired') return { spend: stored.refresh };
  return { spend: refresh };
}

/**
 * Whether the pair another tab stored is the successor of the token this tab was about to spend:
 * of the same session (the access tokens name it), and still valid or already expired.
 */
function successor_of(access: string | null, stored_access: string): 'fresh' | 'expired' | 'none' {
  let stored: { exp?: unknown; sid?: unknown };
  try {
    stored = parse_jwt(stored_access);
  } catch {
    return 'none';
  }
  if (access) {
    try {
      if (parse_jwt<{ sid?: unknown }>(access).sid !== stored.sid) return 'none';
    } catch {
      // The access token of the pair is unreadable: the stored pair is all there is.
    }
  }
  return Date.now() < Number(stored.exp) * 1000 ? 'fresh' : 'expired';
}

/**
 * Runs `work` while holding the browser's lock of this name, so one tab at a time runs it. Where
 * Web Locks are missing (older web views, which hold one page anyway) it runs at once: the
 * server takes the same token presented twice within a few seconds as one renewal.
 */
export function one_tab_at_a_time<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  if (!locks?.request) return work();
  return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
}
