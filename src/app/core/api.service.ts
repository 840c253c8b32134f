import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { answer_of, app_error, is_unavailable } from './client/failure';
import { LoadingStack } from './client/loading-stack';
import { OfflineCache, Params } from './client/offline-cache';
import {
  one_tab_at_a_time,
  pair_to_use,
  RENEWAL_LOCK,
  RenewalAnswer,
  SessionTokens,
  StoredPair,
  token_record,
  TokenRecord,
} from './client/tokens';
import { DatabaseService } from './database.service';
import { DIALOGS, LoadingHandle } from './platform/dialogs/dialogs';
import { FileDelivery } from './platform/files/file-delivery';
import { FILE_SHARE } from './platform/files/files';

export { is_unavailable } from './client/failure';
export type { Params } from './client/offline-cache';
export type { RenewalAnswer, TokenRecord } from './client/tokens';
export { DOWNLOAD_FAILED_TEXT } from './platform/files/file-delivery';

/** Answers longer than this (bytes) are decoded and parsed a slice at a time. */
const LONG_JSON = 128 * 1024;

/** The Accept of a background fetch (a screen's calls take the client's default). */
export const BACKGROUND_ACCEPT = 'application/json';
export const UNREACHABLE_TEXT = 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

/** What the session tells the client: when its restore has ended, the pair it keeps now, and how a session starts. */
export interface SessionLink {
  /** Ends once start-up's restore of the stored session has ended, whatever its outcome. */
  restored(): Promise<unknown>;
  /** The pair kept in the session store now, which another tab may have renewed. */
  stored(): Promise<StoredPair>;
  /** Puts the pair of a sign-in or renewal answer in place and keeps it; throws on a malformed token. */
  start?(answer: RenewalAnswer): TokenRecord;
}

/**
 * The one client of the event platform server: addresses, headers and transport. The tokens and
 * their renewal, the loading indicator, the offline cache and the failure record are each kept
 * by a collaborator of their own; the file download is the file-share seam's.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  protected readonly http = inject(HttpClient);
  protected readonly database = inject(DatabaseService);
  protected readonly dialogs = inject(DIALOGS);
  protected readonly files = inject(FILE_SHARE);
  private readonly delivery = inject(FileDelivery);

  private readonly tokens = new SessionTokens();
  private readonly indicator = new LoadingStack(this.dialogs);
  private readonly cache = new OfflineCache(this.database);

  API_URL = environment.api_url;
  /** Sent with every call: the device's kind and, once signed in, the bearer token. */
  headers = new HttpHeaders();
  download_dir = '';
  readonly token_status = new Subject<TokenRecord>();
  /** Every GET the server answered, by its address without the base: the favourites follow the programme's. */
  readonly fresh_answers = new Subject<{ url: string; params: Record<string, unknown>; answer: unknown }>();
  /** Until the session service links itself, nothing is restored, nothing waits and nothing is kept. */
  private session: SessionLink = { restored: async () => undefined, stored: async () => null };

  constructor() {
    this.setHeaders();
  }

  get AUTH_TOKEN(): string | null {
    return this.tokens.access;
  }
  set AUTH_TOKEN(token: string | null) {
    this.tokens.access = token;
  }

  get REFRESH_TOKEN(): string | null {
    return this.tokens.refresh;
  }
  set REFRESH_TOKEN(token: string | null) {
    this.tokens.refresh = token;
  }

  /** The access token's expiry in ms of Unix time. */
  get TOKEN_EXPIRES(): number | null {
    return this.tokens.expires;
  }
  set TOKEN_EXPIRES(expires: number | null) {
    this.tokens.expires = expires;
  }

  get use_token(): boolean {
    return this.tokens.in_use;
  }
  set use_token(use: boolean) {
    this.tokens.in_use = use;
  }

  get renewing(): boolean {
    return this.tokens.renewing;
  }

  /** The loading indicators open now, newest last. */
  get loading(): LoadingHandle[] {
    return this.indicator.open;
  }

  /** The session service: every call but the sign-in waits for its restore, and renewals read its pair. */
  link_session(session: SessionLink): void {
    this.session = session;
  }

  /** Runs once the local store has opened. */
  init(): void {
    this.download_dir = this.database.native ? 'Download/' : '';
  }

  /** `indicator` false: no loading indicator, for a list fetched before anyone waits for it. */
  async recover<T = unknown>(endpoint: string, params?: Params | null, cache = true, indicator = true): Promise<T> {
    if (indicator) this.create_loading();
    await this.check_token();
    const { query, url } = this.urlEncode(params ?? {}, endpoint);
    const address = url + query;
    try {
      const answer = await this.get_json(this.API_URL + address, this.getHeaders());
      this.answered(address, params, answer);
      return indicator ? this.extractData<T>(answer) : answer_of<T>(answer);
    } catch (error) {
      return this.fallback<T>(error, address, 'GET', params, cache, indicator);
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
      answer = await this.get_json(this.API_URL + address, headers);
    } catch (error) {
      throw app_error(error);
    }
    this.answered(address, params, answer);
    return answer_of<T>(answer);
  }

  /**
   * A GET's answer read as JSON from its bytes, a long one decoded and parsed a slice at a time
   * (`parse_utf8_json`): a congress day turned into text and parsed at once held the page for a
   * quarter of a second on a mid-range phone. An empty body is null, as the client's own reading
   * gives it; a failure's body comes as text, as the failure record reads it.
   */
  private async get_json(url: string, headers: HttpHeaders): Promise<unknown> {
    let body: ArrayBuffer | null;
    try {
      body = await firstValueFrom(this.http.get(url, { headers, responseType: 'arraybuffer' }));
    } catch (error) {
      throw body_as_text(error);
    }
    const bytes = new Uint8Array(body ?? new ArrayBuffer(0));
    if (bytes.length === 0) return null;
    if (bytes.length < LONG_JSON) return JSON.parse(new TextDecoder().decode(bytes));
    // Only the programme's days are this long: the reader is fetched when the first comes.
    const { parse_utf8_json } = await import('./long-answer');
    return parse_utf8_json(bytes);
  }

  /** Resolves once the answers received so far are written to the cache. */
  written(): Promise<unknown> {
    return this.cache.written();
  }

  /** A call that shows the indicator is under way. */
  get busy(): boolean {
    return this.indicator.busy;
  }

  /** Resolves once no call that shows the indicator is under way: background work waits for the screens'. */
  quiet(): Promise<void> {
    return this.indicator.quiet();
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

  /** Sent without the bearer header, which it removes from the shared set: a successful sign-in is followed by a session start. */
  async login<T = unknown>(endpoint: string, params: Params): Promise<T> {
    this.create_loading();
    this.removeAuth();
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
    const address = (absolute ? url : this.API_URL + url) + query;
    // A complete address is another server's: it is sent none of this client's headers.
    const fetch = () =>
      firstValueFrom(
        absolute
          ? this.http.get(address, { responseType: 'blob' })
          : this.http.get(address, { responseType: 'blob', headers: this.getHeaders() }),
      );
    return this.delivery.deliver(fetch, this.download_dir + name, () => void this.dismiss_loading());
  }

  setHeaders(): void {
    this.headers = this.headers.set('X-Device', 'mobile');
  }

  setAuth(record?: TokenRecord | null): void {
    this.tokens.put(record);
    this.headers = this.headers.delete('authorization');
    if (record) this.headers = this.headers.set('authorization', 'Bearer ' + record.access_token);
  }

  removeAuth(): void {
    this.headers = this.headers.delete('authorization');
  }

  /** The headers of a call without a JSON body. */
  getHeaders(): HttpHeaders {
    return this.headers.delete('content-type');
  }

  /** The headers of a call with a JSON body. */
  getHeadersPost(): HttpHeaders {
    return this.headers.delete('content-type').set('Content-Type', 'application/json');
  }

  /** The headers without the bearer token. */
  getLoginHeaders(): HttpHeaders {
    return this.headers.delete('authorization');
  }

  /**
   * Puts the pair of a sign-in or renewal answer in place in this client (no more: keeping it is
   * the session's). Throws, leaving the tokens as they were, when the access token is malformed.
   */
  put_session(answer: { access_token: string; refresh: string }): TokenRecord {
    const record = token_record(answer);
    this.setAuth(record);
    return record;
  }

  /** A token is held and it has expired (its renewal is due, or got no answer). */
  token_expired(): boolean {
    return this.tokens.expired();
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
  renew_token(): Promise<boolean> {
    return this.tokens.shared(
      () => this.send_renewal(),
      () => this.check_token(),
    );
  }

  private async send_renewal(): Promise<boolean> {
    try {
      await this.exchange(this.REFRESH_TOKEN ?? '', this.AUTH_TOKEN);
      return true;
    } catch (error) {
      // Without an answer (venue Wi-Fi down, server busy) the refresh token was not spent: the
      // tokens stay for the next call to renew. Only a refusal drops them.
      if (!is_unavailable(error)) this.setAuth(null);
      return false;
    }
  }

  /**
   * Swaps a refresh token for a new pair and starts the session on it (the session stores it)
   * before the next tab may look. Tabs renew one at a time: a tab that waited finds the successor
   * another tab stored and takes it, or spends that newer token, instead of presenting a spent
   * one again, which the server would take for a stolen copy and end the session.
   */
  exchange(refresh: string, access: string | null = null): Promise<RenewalAnswer> {
    return one_tab_at_a_time(RENEWAL_LOCK, async () => {
      const use = pair_to_use(await this.session.stored().catch(() => null), refresh, access);
      if ('take' in use) {
        this.start(use.take);
        return use.take;
      }
      const answer = await this.login<RenewalAnswer>('refresh-token', { token: use.spend });
      this.token_status.next(this.start(answer));
      return answer;
    });
  }

  /** Indicators are not waited for: a call that ends first closes whichever is on top, or the next to open. */
  create_loading(): Promise<void> {
    return this.indicator.show();
  }

  dismiss_loading(): Promise<void> {
    return this.indicator.hide();
  }

  extractData<T = unknown>(answer: unknown): T {
    void this.dismiss_loading();
    return answer_of<T>(answer);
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

  /** The session's start when one is linked; this client's tokens alone otherwise. */
  private start(answer: RenewalAnswer): TokenRecord {
    return this.session.start ? this.session.start(answer) : this.put_session(answer);
  }

  private async post<T>(endpoint: string, params: Params, cache: boolean): Promise<T> {
    const url = this.paramsToUrl(params, endpoint);
    this.create_loading();
    await this.check_token();
    try {
      const answer = await firstValueFrom(this.http.post(this.API_URL + url, params, { headers: this.getHeadersPost() }));
      // Only a call that reads the cache back keeps its answer in it.
      if (OfflineCache.keeps('POST', cache)) this.cache.store(url, 'POST', params, answer);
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

  /** A GET the server answered: told to whoever follows the answers, and kept offline. */
  private answered(address: string, params: Params | null | undefined, answer: unknown): void {
    this.fresh_answers.next({ url: address, params: (params ?? {}) as Record<string, unknown>, answer });
    this.cache.store(address, 'GET', params, answer);
  }

  private async fallback<T>(error: unknown, url: string, verb: string, params: Params | null | undefined, cache: boolean, indicator = true): Promise<T> {
    const fail = (): never => {
      if (indicator) return this.handleError(error, url);
      throw app_error(error);
    };
    if (!cache || !this.cache.readable(params)) return fail();
    let stored: unknown;
    try {
      // The copies still waiting for an idle moment are written first: the newest answer stands in.
      stored = await this.cache.stand_in(url, verb, params);
    } catch {
      return fail();
    }
    return indicator ? this.extractData<T>(stored) : answer_of<T>(stored);
  }
}

/** A failure whose body came as bytes, with that body as text. */
function body_as_text(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof ArrayBuffer)) return error;
  const { headers, status, statusText } = error;
  return new HttpErrorResponse({ error: new TextDecoder().decode(error.error), headers, status, statusText, url: error.url ?? undefined });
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
