import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  Provider,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { ApiService } from '../app/core/api.service';
import { DatabaseService } from '../app/core/database.service';
import { DIALOGS } from '../app/core/platform/dialogs/dialogs';
import { FakeDialogs } from './dialogs.fake';
import { FILE_SHARE } from '../app/core/platform/files/files';
import { LINK_SHARE } from '../app/core/platform/link-share/link-share';
import { SQLITE } from '../app/core/platform/sqlite/sqlite';
import { SqlJsPlatform } from '../app/core/platform/sqlite/sqlite.sqljs';

export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: any;
}

/** A request as it came: the whole address and the body's text. */
export interface RawRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** A body sent as it is (text/plain unless `type` says otherwise), in place of `json`. */
  text?: string;
  type?: string;
  /** Cuts the connection without an answer, as an unreachable server would. */
  drop?: boolean;
}

type Route<Seen> = (request: Seen) => Reply | Promise<Reply>;

const NOT_FOUND: Reply = { status: 404, json: { status: 404, message: 'Not found' } };

/** A throw-away HTTP server on a free port: answers set per test by method and path, every request kept. */
abstract class HttpTestServer<Seen extends { method: string }> {
  seen: Seen[] = [];
  private routes = new Map<string, Route<Seen>>();
  private server?: Server;

  /** The request as the tests read it, and the path its route is found by. */
  protected abstract see(raw: RawRequest): { seen: Seen; path: string };

  protected get origin(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async start(): Promise<void> {
    this.server = createServer(async (request, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const raw = { method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks).toString() };
      const { seen, path } = this.see(raw);
      this.seen.push(seen);
      const route = this.routes.get(`${raw.method} ${path}`);
      const reply: Reply = route ? await route(seen) : NOT_FOUND;
      if (reply.drop) return void request.socket.destroy();
      const type = reply.type ?? (reply.text !== undefined ? 'text/plain' : 'application/json');
      response.writeHead(reply.status ?? 200, { 'content-type': type });
      response.end(reply.text ?? JSON.stringify(reply.json ?? null));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  reset(): void {
    this.routes.clear();
    this.seen = [];
  }

  on(method: string, path: string, route: Route<Seen> | Reply): void {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
  }
}

/** The platform server for the services' and screens' tests: paths under /api/, JSON bodies decoded. */
export class TestServer extends HttpTestServer<SeenRequest> {
  get api_url(): string {
    return `${this.origin}/api/`;
  }

  protected see(raw: RawRequest): { seen: SeenRequest; path: string } {
    const [path, query = ''] = raw.url.replace(/^\/api\//, '').split('?');
    const seen = {
      method: raw.method,
      path: decodeURIComponent(path),
      query,
      headers: raw.headers,
      body: raw.body ? JSON.parse(raw.body) : undefined,
    };
    return { seen, path: seen.path };
  }

  requests(method: string, path: string): SeenRequest[] {
    return this.seen.filter((request) => request.method === method && request.path === path);
  }
}

/** A server that keeps each request as it came (any path, any body): for the API client's own tests. */
export class RawTestServer extends HttpTestServer<RawRequest> {
  get base(): string {
    return `${this.origin}/`;
  }

  protected see(raw: RawRequest): { seen: RawRequest; path: string } {
    return { seen: raw, path: raw.url.split('?')[0] };
  }

  requests(path: string): RawRequest[] {
    return this.seen.filter((request) => request.url.split('?')[0] === path);
  }
}

/** A promise the test settles by hand, to hold a server answer until it says so. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

/** An unsigned token with this payload; the app never checks signatures. */
export const jwt = (payload: Record<string, unknown>) =>
  `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(payload)}.c2lnbmF0dXJl`;

export interface CoreStack {
  injector: EnvironmentInjector;
  api: ApiService;
  database: DatabaseService;
  dialogs: FakeDialogs;
}

/** The real API client and local store (sql.js), talking to the test server; `providers` add the rest. */
export async function core_stack(server: TestServer, providers: Provider[] = []): Promise<CoreStack> {
  const dialogs = new FakeDialogs();
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: SQLITE, useValue: new SqlJsPlatform() },
      { provide: DIALOGS, useValue: dialogs },
      { provide: FILE_SHARE, useValue: { save_and_share: async () => undefined } },
      { provide: LINK_SHARE, useValue: { share: async () => 'copied' } },
      ...providers,
    ],
    Injector.create({ providers: [] }) as EnvironmentInjector,
  );
  const database = injector.get(DatabaseService);
  await database.init();
  const api = injector.get(ApiService);
  api.init();
  api.API_URL = server.api_url;
  return { injector, api, database, dialogs };
}

/**
 * Waits for a call whose fixed pauses run on fake timers: lets real I/O happen, then moves the
 * fake clock on, until the call has ended. Use with `vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })`.
 */
export async function settle<T>(call: Promise<T>, vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }): Promise<T> {
  let done = false;
  call.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    await new Promise((resolve) => setImmediate(resolve));
    if (!done) await vi.advanceTimersByTimeAsync(100);
  }
  return call;
}

/** Lets the real requests and the fake clock's zero-time work run until the condition holds. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(condition()).toBe(true);
}

/**
 * The hooks a screen's test file needs: the server runs for the whole file and starts each test
 * with no routes, and timers run on the fake clock while the real requests go on.
 */
export function use_test_server(server: TestServer): void {
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
