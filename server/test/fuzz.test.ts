// Generated input for every endpoint the app declares: path values, queries, bodies and tokens
// built from each route's own schema, and beside it anything at all. Whatever comes in, the
// server answers without a 5xx, and every failure in the one shape { message, status }.
// Endpoints added later are found the same way. A failure prints its seed and the shrunk
// input; such inputs are kept in KEPT_CASES below, so they are tried on every run.
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, start_server } from './helpers';

interface Endpoint {
  method: string;
  url: string;
  schema: { params?: JsonSchema; querystring?: JsonSchema; body?: JsonSchema };
}

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  enum?: unknown[];
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  items?: JsonSchema;
}

interface Attempt {
  params: Record<string, string>;
  query: Record<string, string>;
  /** A value sent as JSON, or a text sent as it is. */
  body?: { json: unknown } | { raw: string; type: string };
  token: 'none' | 'valid' | 'garbage';
}

/** Inputs that once made the server fail, shrunk: method, address pattern and the attempt. */
const KEPT_CASES: [string, string, Attempt][] = [
  ['GET', '/api/event/:slug/info', { params: { slug: '%E0%A4%A' }, query: {}, token: 'none' }],
  ['POST', '/api/login', { params: {}, query: {}, body: { raw: '['.repeat(5000), type: 'application/json' }, token: 'none' }],
  ['DELETE', '/api/login', { params: {}, query: {}, token: 'valid' }],
];

const RUNS_PER_ENDPOINT = Number(process.env.FUZZ_RUNS ?? 60);
const TIME_PER_ENDPOINT_MS = 1500;

const endpoints: Endpoint[] = [];
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await start_server(
    {},
    {
      on_route: (route: RouteOptions) => {
        // The static folders' wildcards are file serving, tested on their own.
        if (route.url.includes('*')) return;
        for (const method of [route.method].flat()) {
          if (method === 'HEAD' || method === 'OPTIONS') continue;
          endpoints.push({ method, url: route.url, schema: (route.schema ?? {}) as Endpoint['schema'] });
        }
      },
    },
  );
  token = (await server.sign_in()).access_token;
});
afterAll(() => server.close());

// Text that has hurt servers: quotes and SQL, traversal, encodings, markup, control characters.
const nasty_text = fc.constantFrom(
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../etc/passwd',
  '..%2f..%2f',
  '%00',
  '%',
  '%E0%A4%A',
  '<script>alert(1)</script>',
  '\u0000\u001f\u202e',
  '𝕌𝕃𝕄𝕆',
  '9'.repeat(400),
  '-1',
  '0',
  '1e309',
  'NaN',
  '__proto__',
  'constructor',
  '',
  ' ',
);
const any_text = fc.oneof(nasty_text, fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }));

/** A value for one schema: mostly of its declared kind, sometimes anything. */
function value_for(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  const types = [schema?.type ?? []].flat();
  const fitting: fc.Arbitrary<unknown>[] = [];
  if (schema?.enum) fitting.push(fc.constantFrom(...schema.enum));
  for (const type of types) {
    if (type === 'integer' || type === 'number') {
      fitting.push(fc.integer({ min: schema?.minimum ?? -1000, max: Math.min(schema?.maximum ?? 100_000, 100_000) }), fc.integer());
      fitting.push(fc.constantFrom(1, 2, 3, 9002, 2147483647, 2147483648, -1, 0));
    } else if (type === 'string') {
      fitting.push(fc.string({ maxLength: schema?.maxLength ?? 64 }), any_text);
      if (schema?.pattern) fitting.push(fc.stringMatching(new RegExp(schema.pattern)).filter((v) => v.length <= 100));
    } else if (type === 'boolean') fitting.push(fc.boolean());
    else if (type === 'object') fitting.push(object_for(schema));
    else if (type === 'array') fitting.push(fc.array(value_for(schema?.items), { maxLength: 4 }));
  }
  const anything = fc.oneof(any_text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 3 }));
  return fitting.length ? fc.oneof({ weight: 4, arbitrary: fc.oneof(...fitting) }, { weight: 1, arbitrary: anything }) : anything;
}

/** An object with the schema's members (each present or not) and now and then a stranger. */
function object_for(schema: JsonSchema | undefined): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.entries(schema?.properties ?? {});
  const known = fc.record(Object.fromEntries(members.map(([name, member]) => [name, value_for(member)])), {
    requiredKeys: [],
  });
  const extra = fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'x'), fc.string({ maxLength: 8 })), any_text, {
    maxKeys: 2,
  });
  return fc.tuple(known, fc.oneof(fc.constant({}), extra)).map(([a, b]) => ({ ...b, ...a }));
}

/** Path values as text: fitting ones, nasty ones, and raw escapes that may not decode. */
function params_for(endpoint: Endpoint): fc.Arbitrary<Record<string, string>> {
  const names = [...endpoint.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const one = (name: string) =>
    fc.oneof(
      // A generated object may have no prototype, so no String() of its own: such values go as JSON.
      value_for(endpoint.schema.params?.properties?.[name]).map((v) => encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))),
      fc.constantFrom('%', '%E0%A4%A', '%2e%2e', '..', '%00', '%C0%AF'),
    );
  return fc.record(Object.fromEntries(names.map((name) => [name, one(name)])));
}

function query_for(endpoint: Endpoint): fc.Arbitrary<Record<string, string>> {
  return object_for(endpoint.schema.querystring).map((query) =>
    Object.fromEntries(Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v) ?? ''])),
  );
}

function body_for(endpoint: Endpoint): fc.Arbitrary<Attempt['body']> {
  return fc.oneof(
    { weight: 5, arbitrary: value_for(endpoint.schema.body ?? { type: 'object' }).map((json) => ({ json })) },
    {
      weight: 2,
      arbitrary: fc.record({
        raw: fc.oneof(fc.constantFrom('{', '[', 'null', '""', '{"a":', '['.repeat(100), '{"__proto__":{"x":1}}'), fc.string({ maxLength: 30 })),
        type: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream'),
      }),
    },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

function attempt_for(endpoint: Endpoint): fc.Arbitrary<Attempt> {
  const has_body = endpoint.method !== 'GET' && endpoint.method !== 'DELETE';
  return fc.record({
    params: params_for(endpoint),
    query: query_for(endpoint),
    body: has_body || endpoint.schema.body ? body_for(endpoint) : fc.constant(undefined),
    token: fc.constantFrom<Attempt['token']>('none', 'valid', 'garbage'),
  });
}

/** Signing out ends the session of its token: it gets one of its own. */
async function valid_token(method: string): Promise<string> {
  return method === 'DELETE' ? (await server.sign_in()).access_token : token;
}

async function send(method: string, url: string, attempt: Attempt) {
  const path = url.replace(/:(\w+)/g, (_m, name: string) => attempt.params[name] ?? 'x');
  const query = Object.entries(attempt.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const headers: Record<string, string> = {};
  if (attempt.token !== 'none') headers.authorization = `Bearer ${attempt.token === 'valid' ? await valid_token(method) : 'eyJhbGciOiJub25lIn0.e30.'}`;
  let body: string | undefined;
  if (attempt.body && 'json' in attempt.body) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(attempt.body.json) ?? 'null';
  } else if (attempt.body) {
    headers['content-type'] = attempt.body.type;
    body = attempt.body.raw;
  }
  const res = await fetch(`${server.base}${path}${query ? `?${query}` : ''}`, { method, headers, body });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', text };
}

/**
 * No 5xx, and a failure answered in JSON is { message, status } with the status sent; the
 * password change repeats its message inside `error`, where the app also reads it.
 */
function expect_sound(answer: Awaited<ReturnType<typeof send>>, what: string) {
  expect(answer.status, what).toBeLessThan(500);
  if (answer.status >= 400 && answer.type.startsWith('application/json')) {
    const body = JSON.parse(answer.text);
    const { error, ...rest } = body;
    if (error !== undefined) expect(error, what).toEqual({ message: body.message });
    expect(Object.keys(rest).sort(), what).toEqual(['message', 'status']);
    expect(typeof body.message, what).toBe('string');
    expect(body.status, what).toBe(answer.status);
  }
}

describe('every endpoint under generated input', () => {
  it('finds the endpoints the app declares', () => {
    const declared = endpoints.map((e) => `${e.method} ${e.url}`);
    expect(declared).toEqual(expect.arrayContaining(['POST /api/login', 'GET /api/events', 'GET /api/event/:slug/info']));
  });

  it.each(KEPT_CASES)('holds on a kept case: %s %s', async (method, url, attempt) => {
    expect_sound(await send(method, url, attempt), `${method} ${url} ${JSON.stringify(attempt)}`);
  });

  it('answers every endpoint without a 5xx and in the one error shape', async () => {
    for (const endpoint of endpoints) {
      await fc.assert(
        fc.asyncProperty(attempt_for(endpoint), async (attempt) => {
          expect_sound(await send(endpoint.method, endpoint.url, attempt), `${endpoint.method} ${endpoint.url}`);
        }),
        { numRuns: RUNS_PER_ENDPOINT, interruptAfterTimeLimit: TIME_PER_ENDPOINT_MS, markInterruptAsFailure: false },
      );
    }
  }, 120_000);
});
