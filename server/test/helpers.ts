// A real server on a throw-away data folder, listening on a free port, and a small client.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../app';
import { DEMO_USERS } from '../demo';
import type { Settings } from '../settings';

export const PASSWORD = 'senha-de-teste';

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, with the JSON content type: for malformed bodies. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export type TestServer = Awaited<ReturnType<typeof start_server>>;

export interface ServerHooks {
  /** Adds routes before the server listens. */
  setup?: (app: FastifyInstance) => void | Promise<void>;
  /** Sees every route as it is declared. */
  on_route?: (route: RouteOptions) => void;
}

/**
 * A server on its own data folder. Tests sign in far more often than people do, so the attempt
 * limits are relaxed unless `rate_limit_scale` is given.
 */
export async function start_server(overrides: Partial<Settings> = {}, { setup, on_route }: ServerHooks = {}) {
  const data_dir = overrides.data_dir ?? mkdtempSync(join(tmpdir(), 'ulmo-server-test-'));
  const app = await buildApp({
    jwt_secret: '',
    extra_programme: '',
    public_url: '',
    www_dir: join(data_dir, 'no-build'),
    demo_password: PASSWORD,
    log_level: 'silent',
    rate_limit_scale: 1000,
    ...overrides,
    data_dir,
  }, on_route);
  await setup?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'X-Device': 'mobile', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.raw !== undefined || options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = options.raw ?? JSON.stringify(options.body);
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, body: json, text, headers: res.headers };
  }

  return {
    app,
    base,
    data_dir,
    call,
    async sign_in(cpf: string = DEMO_USERS.member.cpf) {
      const answer = await call('POST', '/api/login', { body: { login: cpf, password: PASSWORD } });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.text}`);
      return answer.body as { access_token: string; refresh: string; status: string };
    },
    async close(keep_data = false) {
      await app.close();
      if (!keep_data) rmSync(data_dir, { recursive: true, force: true });
    },
  };
}

/** The payload of a JWT, read without checking it (as the app does). */
export function payload_of(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
