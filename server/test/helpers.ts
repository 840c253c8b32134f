// A real server on a throw-away data folder, listening on a free port, and a small client.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../app';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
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

/**
 * The invoice codes of the demo data, random on every data folder: the inactive member's at the
 * running congress, and the member's short course there.
 */
export function demo_invoice_codes(app: FastifyInstance): { congress: string; course: string } {
  const code = (sql: string, cpf: string) => (app.db.prepare(sql).get(cpf) as { gateway_code: string }).gateway_code;
  return {
    congress: code(
      `SELECT s.gateway_code FROM event_subscriptions s JOIN users u ON u.id = s.user_id JOIN events e ON e.id = s.event_id
        WHERE u.cpf = ? AND e.slug = '${DEMO_SLUGS.running}' AND s.gateway_code IS NOT NULL`,
      DEMO_USERS.inactive.cpf,
    ),
    course: code(
      'SELECT s.gateway_code FROM sub_event_subscriptions s JOIN users u ON u.id = s.user_id WHERE u.cpf = ? AND s.gateway_code IS NOT NULL',
      DEMO_USERS.member.cpf,
    ),
  };
}
