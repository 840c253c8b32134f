import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { DatabaseService, kept_offline } from './database.service';
import { AppError } from './errors';
import { idle } from './idle';
import { DIALOGS, LoadingHandle } from './platform/dialogs/dialogs';
import { FILE_SHARE } from './platform/files/files';
import { parse_jwt } from './jwt';

/** A signed-in session's tokens; `exp` is the access token's expiry in seconds of Unix time. */
export interface TokenRecord {
  access_token: string;
  refresh: string;
  exp: number;
}

/** Any record of named values; interfaces and class instances too. */
export type Params = object;

/** Members that mark a call or an answer as carrying a password or sign-in secrets. */
const SECRET_MEMBERS = ['password', 'confirm_password', 'last_password', 'auth', 'access_token', 'refresh'];
const DISMISS_RETRY = 200;
/** At most this long (ms) an answer waits for an idle moment to be copied into the cache. */
const CACHE_WRITE_WAIT = 2000;
/** The Accept of a background fetch (a screen's calls take the client's default). */
export const BACKGROUND_ACCEPT = 'application/json';
export const DOWNLOAD_FAILED_TEXT = 'Ocorreu um erro ao salvar o certificado';
export const UNREACHABLE_TEXT = 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';
/** Held by the tab that renews the session, so the browser's tabs renew one at a time. */
const RENEWAL_LOCK = 'ulmo-session-renewal';

/** What "refresh-token" answers, or the successor pair another tab has kept. */
export interface RenewalAnswer {
  access_token: string;
  refresh: string;
  status?: string;
  [member: string]: unknown;
}

/** What the session tells the client: when its restore has ended, and the pair it keeps now. */
export interface SessionLink {
  /** Ends once start-up's restore of the stored session has ended, whatever its outcome. */
  restored(): Promise<unknown>;
  /** The pair kept in the session store now, which another tab may have renewed. */
  stored(): Promise<{ access_token?: unknown; refresh?: unknown; status?: unknown } | null>;
}

/** The one client of the event platform server: headers, token renewal, loading indicator and cache fallback. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  protected readonly http = inject(HttpClient);
  protected readonly database = inject(DatabaseService);
  protected readonly dialogs = inject(DIALOGS);
  protected readonly files = inject(FILE_SHARE);

  API_URL = environment.api_url;
  headers = new HttpHeaders();
  AUTH_TOKEN: string | null = null;
  REFRESH_TOKEN: string | null = null;
  TOKEN_EXPIRES: number | null = null;
  use_token = false;
  renewing = false;
  private renewal: Promise<boolean> | null = null;
  private cache_writes: Promise<unknown> = Promise.resolve();
  loading: LoadingHandle[] = [];
  download_dir = '';
  readonly token_status = new Subject<TokenRecord>();
  /** Every GET the server answered, by its address without the base: the favourites follow the programme's. */
  readonly fresh_answers = new Subject<{ url: string; params: Record<string, unknown>; answer: unknown }>();
  /** Until the session service links itself, nothing is restored and nothing waits. */
  private session: SessionLink = { restored: async () => undefined, stored: async () => null };
  /** Calls under way that show the indicator, and whoever waits for there to be none. */
  private calls = 0;
  private quiet_waiters: (() => void)[] = [];

  constructor() {
    this.setHeaders();
  }

  /** The session service: every call but the sign-in waits for its restore, and renewals read its pair. */
  link_session(session: SessionLink): void {
    this.session = session;
  }

  /** Runs once the local store has opened. */
  init(): void {
    this.download_dir = this.database.native ? 'Download/' : '';
  }

  async recover<T = unknown>(endpoint: string, params?: Params | null, cache = true): Promise<T> {
    this.create_loading();
    await this.check_token();
    const { query, url } = this.urlEncode(params ?? {}, endpoint);
    const address = url + query;
    try {
      const answer = await firstValueFrom(this.http.get(this.API_URL + address, { headers: this.getHeaders() }));
      this.store(address, 'GET', params, answer);
      return this.extractData<T>(answer);
    } catch (error) {
      return this.fallback<T>(error, address, 'GET', params, cache);
    }
  }

  /**
   * A GET made in the background: no indicator and no stored answer standing in, but the answer
   * is kept in the cache as `recover` keeps it, under the same key.
   */
  async prefetch<T = unknown>(endpoint: string, params: Params): Promise<T> {
    await this.check_token();
    const { query, url } = this.urlEncode(params, endpoint);
    const address = url + query;
    let answer: unknown;
    try {
      // Only JSON is of use later; it also tells a background request from a screen's in the server's logs.
      const headers = this.getHeaders().set('Accept', BACKGROUND_ACCEPT);
      answer = await firstValueFrom(this.http.get(this.API_URL + address, { headers }));
    } catch (error) {
      throw app_error(error);
    }
    this.store(address, 'GET', params, answer);
    return (typeof answer === 'string' ? (json_or_undefined(answer) ?? answer) : answer) as T;
  }

  /** Resolves once the answers received so far are written to the cache. */
  written(): Promise<unknown> {
    return this.cache_writes;
  }

  /** A call that shows the indicator is under way. */
  get busy(): boolean {
    return this.calls > 0;
  }

  /** Resolves once no call that shows the indicator is under way: background work waits for the screens'. */
  quiet(): Promise<void> {
    if (this.calls === 0) return Promise.resolve();
    return new Promise((resolve) => this.quiet_waiters.push(resolve));
  }

  insert<T = unknown>(endpoint: string, params: Params, cache = false): Promise<T> {
    return this.post<T>(endpoint, params, cache);
  }

  /** `insert` with the cache read on. */
  search<T = unknown>(endpoint: string, params: Params, cache = true): Promise<T> {
    return this.post<T>(endpoint, params, cache);
  }

  async update<T = unknown>(endpoint: string, params: Params): Promise<T> {
    const url = this.paramsToUrl(params, endpoint);
    return this.send<T>(url, () => this.http.put(this.API_URL + url, params, { headers: this.getHeadersPost() }));
  }

  async remove<T = unknown>(endpoint: string, params: Params): Promise<T> {
    const url = this.paramsToUrl(params, endpoint);
    return this.send<T>(url, () =>
      this.http.request('DELETE', this.API_URL + url, { body: params, headers: this.getHeadersPost() }),
    );
  }

  /** Sent without the bearer header, which it removes from the shared set: a successful sign-in is followed by `setAuth`. */
  async login<T = unknown>(endpoint: string, params: Params): Promise<T> {
    this.create_loading();
    this.getLoginHeaders();
    try {
      const answer = await firstValueFrom(this.http.post(this.API_URL + endpoint, params, { headers: this.getHeadersPost() }));
      return this.extractData<T>(answer);
    } catch (error) {
      return this.handleError(error, endpoint);
    }
  }

  async logout<T = unknown>(): Promise<T> {
    return this.send<T>('login', () =>
      this.http.request('DELETE', this.API_URL + 'login', {
        body: { refresh_token: this.REFRESH_TOKEN },
        headers: this.getHeadersPost(),
      }),
    );
  }

  async upload<T = unknown>(endpoint: string, params: Params, file: Blob, name: string): Promise<T> {
    const url = this.paramsToUrl(params, endpoint);
    return this.send<T>(url, () => {
      const form = new FormData();
      form.append('file', file, name);
      return this.http.post(this.API_URL + url, form, { headers: this.getHeaders() });
    });
  }

  /** Saves a file and offers it to the share sheet; false, after telling the participant, when that fails. */
  async download(endpoint: string, params: Params = {}, name: string, absolute = true): Promise<boolean> {
    const { query, url } = this.urlEncode(params, endpoint);
    this.create_loading();
    await this.check_token();
    try {
      const address = (absolute ? url : this.API_URL + url) + query;
      const data = await firstValueFrom(
        absolute
          ? this.http.get(address, { responseType: 'blob' })
          : this.http.get(address, { responseType: 'blob', headers: this.getHeaders() }),
      );
      await this.files.save_and_share(this.download_dir + name, data);
      void this.dismiss_loading();
      return true;
    } catch (error) {
      console.log('Error on url: ' + endpoint);
      void this.dismiss_loading();
      await this.dialogs.alert({ message: DOWNLOAD_FAILED_TEXT, buttons: ['OK'], backdropDismiss: false });
      return false;
    }
  }

  setHeaders(): void {
    this.headers = this.headers.set('X-Device', 'mobile');
  }

  setAuth(record?: TokenRecord | null): void {
    this.headers = this.headers.delete('authorization');
    if (record) {
      this.AUTH_TOKEN = record.access_token;
      this.REFRESH_TOKEN = record.refresh;
      this.TOKEN_EXPIRES = record.exp * 1000;
      this.use_token = true;
      this.headers = this.headers.set('authorization', 'Bearer ' + record.access_token);
    } else {
      this.AUTH_TOKEN = null;
      this.REFRESH_TOKEN = null;
      this.TOKEN_EXPIRES = null;
      this.use_token = false;
    }
  }

  removeAuth(): void {
    this.headers = this.headers.delete('authorization');
  }

  getHeaders(): HttpHeaders {
    this.headers = this.headers.delete('content-type');
    return this.headers;
  }

  getHeadersPost(): HttpHeaders {
    this.headers = this.headers.delete('content-type').set('Content-Type', 'application/json');
    return this.headers;
  }

  getLoginHeaders(): HttpHeaders {
    this.headers = this.headers.delete('authorization');
    return this.headers;
  }

  /** A token is held and it has expired (its renewal is due, or got no answer). */
  token_expired(): boolean {
    return this.use_token && !!this.AUTH_TOKEN && this.TOKEN_EXPIRES !== null && Date.now() > this.TOKEN_EXPIRES;
  }

  /**
   * Renews an expired access token; the request goes out afterwards whatever the outcome. Every
   * call but the sign-in comes here first, so none goes out before the stored session is back in
   * place (a screen opened by its address asks at once, before start-up has restored it).
   */
  async check_token(): Promise<boolean> {
    await this.session.restored();
    if (this.token_expired()) {
      return this.renew_token();
    }
    return true;
  }

  /** The renewal is shared: calls that find the token expired meanwhile wait for its end and look again. */
  async renew_token(): Promise<boolean> {
    if (this.renewal) {
      await this.renewal;
      return this.check_token();
    }
    this.renewing = true;
    const renewal = this.send_renewal();
    this.renewal = renewal;
    try {
      return await renewal;
    } finally {
      this.renewal = null;
    }
  }

  private async send_renewal(): Promise<boolean> {
    try {
      await this.exchange(this.REFRESH_TOKEN ?? '', this.AUTH_TOKEN);
      this.renewing = false;
      return true;
    } catch (error) {
      // Without an answer (venue Wi-Fi down, server busy) the refresh token was not spent: the
      // tokens stay for the next call to renew. Only a refusal drops them.
      if (!is_unavailable(error)) this.setAuth(null);
      this.renewing = false;
      return false;
    }
  }

  /**
   * Swaps a refresh token for a new pair, puts it in place and announces it (the session stores
   * it) before the next tab may look. Tabs renew one at a time: a tab that waited finds the
   * successor another tab stored and takes it, or spends that newer token, instead of presenting
   * a spent one again, which the server would take for a stolen copy and end the session.
   */
  exchange(refresh: string, access: string | null = null): Promise<RenewalAnswer> {
    return one_tab_at_a_time(RENEWAL_LOCK, async () => {
      const stored = await this.session.stored().catch(() => null);
      let token = refresh;
      if (stored && typeof stored.access_token === 'string' && typeof stored.refresh === 'string' && stored.refresh !== refresh) {
        const successor = successor_of(access, stored.access_token);
        if (successor === 'fresh') {
          const record = token_record({ access_token: stored.access_token, refresh: stored.refresh });
          this.setAuth(record);
          return { ...stored, access_token: stored.access_token, refresh: stored.refresh } as RenewalAnswer;
        }
        if (successor === 'expired') token = stored.refresh;
      }
      const answer = await this.login<RenewalAnswer>('refresh-token', { token });
      const record = token_record(answer);
      this.setAuth(record);
      this.token_status.next(record);
      return answer;
    });
  }

  /** Indicators are not waited for: a call that ends first closes whichever is on top, or waits for one. */
  async create_loading(): Promise<void> {
    this.calls++;
    try {
      this.loading.push(await this.dialogs.loading('Carregando...'));
    } catch (error) {
      // Keep the stack balanced so a later close does not take another call's indicator.
      console.log('Error on loading: ' + error);
      this.loading.push({ dismiss: async () => undefined });
    }
  }

  async dismiss_loading(): Promise<void> {
    if (this.calls > 0 && --this.calls === 0) for (const wake of this.quiet_waiters.splice(0)) wake();
    return this.close_indicator();
  }

  private async close_indicator(): Promise<void> {
    const indicator = this.loading.pop();
    if (!indicator) {
      await new Promise((resolve) => setTimeout(resolve, DISMISS_RETRY));
      return this.close_indicator();
    }
    await indicator.dismiss();
  }

  extractData<T = unknown>(answer: unknown): T {
    void this.dismiss_loading();
    if (typeof answer === 'string') return (json_or_undefined(answer) ?? answer) as T;
    return answer as T;
  }

  /** Fails with an `AppError`: the server's decoded error body, or the transport's failure with status 0. */
  handleError(error: unknown, url: string): never {
    void this.dismiss_loading();
    console.log('Error on url: ' + url);
    throw app_error(error);
  }

  /** Fills each parameter's first placeholder (a null value as the text "null"); the parameters all stay in the body. */
  paramsToUrl(params: Params | null | undefined, template: string): string {
    let url = template;
    for (const [name, value] of Object.entries(params ?? {})) {
      if (is_plain(value) || value === null) url = fill(url, name, value) ?? url;
    }
    return url;
  }

  /** The filled template, and the query text of the parameters that fill no placeholder. */
  urlEncode(params: Params | null | undefined, template: string): { query: string; url: string } {
    let url = template;
    const pieces: string[] = [];
    for (const [name, value] of Object.entries(params ?? {})) {
      if (value === undefined) continue;
      if (value === null) {
        // A null fills its placeholder with the text "null" but never adds to the query.
        url = fill(url, name, null) ?? url;
      } else if (is_plain(value)) {
        const filled = fill(url, name, value);
        if (filled !== undefined) url = filled;
        else pieces.push(`${encode(name)}=${encode(value)}`);
      } else if (typeof value === 'object') {
        for (const [member, item] of Object.entries(value)) {
          if (item === null || item === undefined) continue;
          pieces.push(`${encode(name)}[${encode(member)}]=${encode(is_plain(item) ? item : JSON.stringify(item))}`);
        }
      }
    }
    return { query: pieces.length ? '?' + pieces.join('&') : '', url };
  }

  private async post<T>(endpoint: string, params: Params, cache: boolean): Promise<T> {
    const url = this.paramsToUrl(params, endpoint);
    this.create_loading();
    await this.check_token();
    try {
      const answer = await firstValueFrom(this.http.post(this.API_URL + url, params, { headers: this.getHeadersPost() }));
      this.store(url, 'POST', params, answer);
      return this.extractData<T>(answer);
    } catch (error) {
      return this.fallback<T>(error, url, 'POST', params, cache);
    }
  }

  private async send<T>(url: string, request: () => Observable<unknown>): Promise<T> {
    this.create_loading();
    await this.check_token();
    try {
      return this.extractData<T>(await firstValueFrom(request()));
    } catch (error) {
      return this.handleError(error, url);
    }
  }

  /**
   * Answers that hold secrets, and calls without a parameter record, are never kept. The copy
   * waits until the page is idle: a day's programme takes hundreds of milliseconds to write on a
   * slow phone, which must not delay its cards. The copies are written one after the other, so
   * the newest answer is the one kept; the small answers kept offline are written at once.
   */
  private store(url: string, verb: string, params: Params | null | undefined, answer: unknown): void {
    if (verb === 'GET') this.fresh_answers.next({ url, params: (params ?? {}) as Record<string, unknown>, answer });
    if (params === null || params === undefined || has_secret(params) || has_secret(answer)) return;
    const write = () => this.database.save_cache(url, verb, params, answer);
    // What a participant opens at the door without network (the badge, the event's info...) is
    // small, and must already be kept if the page is reloaded right after it arrived.
    const wait = kept_offline(url) ? Promise.resolve() : this.cache_writes.then(() => idle(CACHE_WRITE_WAIT));
    const done = wait.then(write).catch(() => undefined);
    this.cache_writes = Promise.all([this.cache_writes, done]);
  }

  private async fallback<T>(error: unknown, url: string, verb: string, params: Params | null | undefined, cache: boolean): Promise<T> {
    if (cache && params !== null && params !== undefined && !has_secret(params)) {
      let stored: unknown;
      try {
        // The copies still waiting for an idle moment are written first: the newest answer stands in.
        await this.cache_writes;
        stored = await this.database.from_cache(url, verb, params);
      } catch {
        return this.handleError(error, url);
      }
      return this.extractData<T>(stored);
    }
    return this.handleError(error, url);
  }
}

/** True for a failure that says nothing of the token: no answer, a busy or failing server. */
export function is_unavailable(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status !== 'number') return false;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

function token_record(answer: { access_token: string; refresh: string }): TokenRecord {
  const payload = parse_jwt<{ exp: number }>(answer.access_token);
  return { access_token: answer.access_token, refresh: answer.refresh, exp: payload.exp };
}

/**
 * Whether the pair another tab stored is the successor of the token this tab was about to spend:
 * of the same session (the access tokens name it), and still valid or already expired. A pair of
 * another session (someone else signed in meanwhile) is none of this tab's business.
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
function one_tab_at_a_time<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  if (!locks?.request) return work();
  return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
}

function is_plain(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Outside values are percent-encoded, so a "/" or "&" in them cannot change the address or the filters. */
function encode(value: string | number | boolean | null): string {
  return encodeURIComponent(String(value));
}

/** The template with the first placeholder of `name` filled, or undefined when it has none ("sub" never matches ":sub_id"). */
function fill(template: string, name: string, value: string | number | boolean | null): string | undefined {
  const placeholder = new RegExp(':' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(?![A-Za-z0-9_])');
  if (!placeholder.test(template)) return undefined;
  return template.replace(placeholder, () => encode(value));
}

/**
 * The one failure record: the server's body (parsed when it came as JSON text) with its `status`,
 * a body that is plain text as the `message`, or, when the server was not reached (status 0), the
 * browser's own text.
 */
function app_error(error: unknown): AppError {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) {
      return { status: 0, message: error.error instanceof Error ? error.error.message : error.message };
    }
    // A 504 without a body is a gateway's word that the server was not reached: the browser
    // build's service worker answers so when the network is down.
    if (error.status === 504 && (error.error === null || error.error === undefined || error.error === '')) {
      return { status: 0, message: error.message };
    }
    const body = typeof error.error === 'string' ? (json_or_undefined(error.error) ?? error.error) : error.error;
    if (is_record(body)) {
      return {
        ...body,
        status: typeof body['status'] === 'number' ? body['status'] : error.status,
        message: typeof body['message'] === 'string' ? body['message'] : '',
      };
    }
    return { status: error.status, message: typeof body === 'string' ? body : '' };
  }
  if (is_record(error) && typeof error['status'] === 'number' && typeof error['message'] === 'string') return error as AppError;
  if (error instanceof Error) return { status: 0, message: error.message };
  return { status: 0, message: typeof error === 'string' ? error : '' };
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function json_or_undefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function has_secret(record: unknown): boolean {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return false;
  return SECRET_MEMBERS.some((member) => member in record);
}
