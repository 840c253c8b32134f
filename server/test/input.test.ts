/*
 * Sends malformed or incomplete requests to one shared server and checks that each is refused in
 * the same JSON shape. A single sign-in before the tests supplies the token for the rows marked
 * `signed`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CallOptions, type TestServer, start_server } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await start_server();
  token = (await server.sign_in()).access_token;
});
afterAll(() => server.close());

describe('bad input', () => {
  // `raw` carries what `JSON.stringify` would not produce: broken JSON, an empty body, or
  // `__proto__`, which in an object literal sets the prototype instead of a member. 31/2/2026 has
  // the form of a date, but February has no such day.
  it.each<[string, string, string, CallOptions & { signed?: boolean }]>([
    ['malformed JSON', 'POST', '/api/login', { raw: '{"login": "5299' }],
    ['an empty JSON body', 'POST', '/api/login', { raw: '' }],
    ['a JSON list instead of an object', 'POST', '/api/login', { raw: '["52998224725"]' }],
    ['a missing member', 'POST', '/api/login', { body: { login: '52998224725' } }],
    ['a member of the wrong type', 'POST', '/api/login', { body: { login: 52998224725, password: 'x' } }],
    ['a forbidden __proto__ member', 'POST', '/api/refresh-token', { raw: '{"token":"x","__proto__":{"a":1}}' }],
    ['a missing qrcode', 'POST', '/api/validate-certificate', { body: {} }],
    ['a refresh token of the wrong type', 'DELETE', '/api/login', { body: { refresh_token: 5 }, signed: true }],
    ['a non-numeric event id', 'GET', '/api/event/abc/sub-event', {}],
    ['a non-numeric sub-event id', 'GET', '/api/event/1/sub-event/um', {}],
    ['a date that is no date', 'GET', '/api/event/1/sub-event?date=amanha', {}],
    ['a day that does not exist', 'GET', '/api/event/1/sub-event?date=31/2/2026', {}],
    ['an unreadable "now"', 'GET', '/api/event/1/sub-event?now=talvez', {}],
    ['a slug with a slash', 'GET', '/api/event/a%2Fb/info', {}],
    ['a malformed CEP', 'GET', '/cep/0100100/json/', {}],
    ['a live check-in for a non-numeric event', 'POST', '/api/live-checkin/x', { body: {}, signed: true }],
  ])('answers %s with 400, a message and the status', async (_case, method, path, options) => {
    // Signed rows carry the token so that the 400 is about the input and not about a missing
    // sign-in.
    const answer = await server.call(method, path, { ...options, token: options.signed ? token : undefined });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String), status: 400 });
    // The message must not show a position in a source file or a stack trace.
    expect(answer.body.message).not.toMatch(/at .*\.ts|stack/i);
  });

  it('names the missing member in Portuguese', async () => {
    const answer = await server.call('POST', '/api/login', { body: { password: 'x' } });
    // Here the wording itself is fixed, including the name of the member.
    expect(answer.body.message).toBe('Campo obrigatório ausente: login');
  });

  it('answers an unknown API address with a JSON 404', async () => {
    const answer = await server.call('GET', '/api/nada-aqui');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Nenhum resultado encontrado', status: 404 });
  });
});
