import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiService, RenewalAnswer, TokenRecord, is_unavailable } from './api.service';
import { DatabaseService } from './database.service';
import { AppError, is_server_error } from './errors';
import { SecurityService } from './security.service';
import { SESSION_STORE } from './platform/session-store/session-store';

/** The server's text for a token it refuses. */
const INVALID_TOKEN = 'Invalid token provided';

/** A stored or received session: at least the two tokens; a sign-in or renewal answer also has `status`. */
export interface SessionRecord {
  access_token: string;
  refresh: string;
  exp?: number;
  status?: string;
  [member: string]: unknown;
}

/** The members of "user/me" that the session keeps. */
interface Me {
  uuid: string;
  full_name: string;
  status: string;
}

/** The signed-in user: the stored session, the user's name, id and member status. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly database = inject(DatabaseService);
  private readonly security = inject(SecurityService);
  private readonly store = inject(SESSION_STORE);

  readonly KEY = 'User';
  private readonly user_state = signal<unknown>(null);
  /** The signed-in user (the token's `info`, or true); null when nobody is signed in. */
  readonly current_user: Signal<unknown> = this.user_state.asReadonly();
  readonly signed_in: Signal<boolean> = computed(() => this.user_state() !== null);
  /** Announces the signed-in state on every change. */
  readonly connected = new Subject<boolean>();
  _name: string | null = null;
  id: string | null = null;
  _status: string | null = null;
  loading = false;
  private name_fetch: Promise<string> | null = null;
  /** Counts sign-outs, so that an answer about an earlier user is not kept for the next one. */
  private session = 0;
  private finding: Promise<boolean> | null = null;
  /** The first restore of this run, which every call that may carry the token waits for. */
  private first_restore: Promise<boolean> | null = null;

  constructor() {
    // The first call that may carry the token starts the restore if start-up has not yet: a screen
    // opened by its address asks before start-up gets there. Its own renewal goes as a sign-in,
    // which never waits, so the restore cannot wait for itself.
    // Every pair the client renews starts the session as a sign-in does, and so replaces the stored one.
    this.api.link_session({
      restored: () => this.restored(),
      stored: () => this.stored(),
      start: (answer) => this.start_session(answer),
    });
  }

  /** None when nobody is signed in; screens only test whether it is set. */
  get user(): unknown {
    return this.user_state();
  }
  set user(value: unknown) {
    this.user_state.set(value);
  }

  /**
   * Starts a session from a sign-in or renewal answer: the client's tokens, the member status
   * when the answer has one, and the stored session. Throws, changing nothing, when the access
   * token is malformed.
   */
  start_session(answer: { access_token: string; refresh: string; status?: unknown }): TokenRecord {
    const record = this.api.put_session(answer);
    if (typeof answer.status === 'string') this.set_status(answer.status);
    this.save(record);
    return record;
  }

  /** The first restore of the stored session in this run; true when it put a token in place. */
  restored(): Promise<boolean> {
    return (this.first_restore ??= this.find());
  }

  /**
   * Restores the stored session; true when a usable access token is in place afterwards.
   * Callers at once share one restore: two renewals of the same refresh token would end the
   * session, since the server takes a rotated token presented again for a stolen one.
   */
  find(): Promise<boolean> {
    this.finding ??= this.restore().finally(() => (this.finding = null));
    this.first_restore ??= this.finding;
    return this.finding;
  }

  private async restore(): Promise<boolean> {
    return this.handle_auth(await this.stored());
  }

  /** The stored session, or null when there is none or it cannot be read. */
  private async stored(): Promise<SessionRecord | null> {
    try {
      const record = JSON.parse((await this.store.get(this.KEY)) ?? 'null');
      return record && typeof record === 'object' ? record : null;
    } catch {
      return null;
    }
  }

  /** Puts a token pair in place, renewing it when it has expired. */
  async handle_auth(record: SessionRecord | null | undefined, renewed = false): Promise<boolean> {
    if (!record || typeof record !== 'object' || !record.access_token) return false;
    let payload: { exp?: number; info?: unknown };
    try {
      payload = this.security.parse_jwt(record.access_token);
    } catch {
      return false;
    }
    const exp = Number(payload.exp);
    // A token the server has just issued is used as it is, even when the device's clock
    // says it has expired, rather than asking for another one again and again.
    if (Date.now() < exp * 1000 || renewed) {
      this.api.setAuth({ access_token: record.access_token, refresh: record.refresh, exp });
      this.user = payload.info ?? true;
      return true;
    }
    const outcome = await this.refresh_auth(record.refresh, record.access_token);
    if (outcome !== 'unavailable') return outcome;
    // Without an answer (venue Wi-Fi down, server busy) the participant stays signed in on the
    // expired pair: the first call once the server answers renews it.
    this.api.setAuth({ access_token: record.access_token, refresh: record.refresh, exp });
    this.user = payload.info ?? true;
    return true;
  }

  /**
   * Renews with the refresh token; the client's renewal starts the session on the answer. Only
   * the server's refusal ends the session; without an answer the stored session is kept ('unavailable').
   */
  async refresh_auth(refresh: string, access: string | null = null): Promise<boolean | 'unavailable'> {
    let answer: RenewalAnswer;
    try {
      answer = await this.api.exchange(refresh, access);
    } catch (error) {
      if (is_unavailable(error)) return 'unavailable';
      await this.clear();
      return false;
    }
    this.user = this.security.parse_jwt<{ info?: unknown }>(answer.access_token).info ?? true;
    return true;
  }

  /** Stores the session and announces that somebody is signed in. */
  save(record: object): void {
    // A session put in place before any restore is the one to use: nothing is left to restore.
    this.first_restore ??= Promise.resolve(true);
    this.user = true;
    this.store
      .set(this.KEY, JSON.stringify(record))
      .catch((error) => console.log('Error on session store: ' + error));
    this.connected.next(true);
  }

  set_user(value: unknown): void {
    this.user = value ?? null;
    this.connected.next(this.user !== null);
  }

  get_user(): unknown {
    return this.user;
  }

  set_status(status: string | null): void {
    this._status = status;
  }

  status(): string | null {
    return this._status;
  }

  /** The user's full name, fetched once; concurrent callers share one "user/me" request. */
  async name(): Promise<string> {
    // A caller that finds the request under way waits for its end, then looks again.
    while (this._name === null && this.name_fetch) await this.name_fetch.catch(() => undefined);
    if (this._name !== null) return this._name;
    const fetch = this.fetch_name();
    this.name_fetch = fetch;
    this.loading = true;
    try {
      return await fetch;
    } finally {
      this.name_fetch = null;
      this.loading = false;
    }
  }

  private async fetch_name(): Promise<string> {
    const session = this.session;
    try {
      const me = (await this.api.recover('user/me')) as Me;
      if (session === this.session) {
        this.id = me.uuid;
        this._name = me.full_name ?? '';
        this._status = me.status;
      }
      return me.full_name ?? '';
    } catch (error) {
      // An access token that could not be renewed (no answer) is refused for its age, not because
      // the session ended: the participant stays signed in until a renewal gets an answer.
      if (is_server_error(error) && error.message === INVALID_TOKEN && !this.api.token_expired()) return this.refresh();
      throw error;
    }
  }

  /** The server refused the token: the user is signed out in memory; always fails, with an empty message. */
  refresh(): Promise<never> {
    this.set_user(null);
    const refused: AppError = { status: 401, message: '' };
    return Promise.reject(refused);
  }

  /** Start-up: restores the session and confirms it with the server, clearing it when refused. */
  async confirm(): Promise<boolean> {
    if (!(await this.restored())) return false;
    try {
      await this.api.recover('user/me');
    } catch (error) {
      // Only the server's refusal of a valid token ends the session: with no network (the service
      // worker's 504), a busy server, or an expired token whose renewal got no answer, the
      // participant stays signed in.
      if (!is_unavailable(error) && !this.api.token_expired()) {
        await this.clear();
        return false;
      }
    }
    this.set_user(true);
    return true;
  }

  /** Forgets the session everywhere: the stored entry, the tokens, the lock and the cached answers. */
  async clear(): Promise<void> {
    this.first_restore ??= Promise.resolve(false);
    this.session++;
    await this.store.remove(this.KEY).catch((error) => console.log('Error on session store: ' + error));
    this.user = null;
    this._name = null;
    this.id = null;
    this._status = null;
    this.api.setAuth(null);
    this.security.clear();
    await this.database.clear_cache().catch((error: unknown) => console.log('Error on cache: ' + error));
    this.connected.next(false);
  }

  /** Tells the server, then clears; the local session is cleared even when the server cannot be told. */
  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // Signing out never fails for the participant.
    }
    await this.clear();
  }
}
