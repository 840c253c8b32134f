/*
 * Checks that whatever goes wrong in a call ends up as one record with a status and a message. The
 * first tests send real requests to a local server, so the bodies pass through Angular's own
 * parsing before app_error sees them. The server is started once and shared, while its replies and
 * the client are renewed before each test. The later tables call app_error, is_unavailable and
 * answer_of directly, without a request.
 */
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RawTestServer } from '../../../testing/http-server.fake';
import { answer_of, app_error, is_unavailable } from './failure';

const server = new RawTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let http: HttpClient;
beforeEach(() => {
  server.reset();
  // Marking this injector as the root scope lets services declared with providedIn 'root' resolve
  // in it, so the client works without an Angular application or TestBed.
  const injector = createEnvironmentInjector(
    [{ provide: INJECTOR_SCOPE, useValue: 'root' }, provideZonelessChangeDetection(), provideHttpClient(withFetch())],
    Injector.create({ providers: [] }) as EnvironmentInjector
  );
  http = injector.get(HttpClient);
});

/** The failure of a real request, as the client's calls hand it on. */
const failure_of = (url: string) => firstValueFrom(http.post(url, { qrcode: 'x' })).then(() => 'answered', app_error);

describe('the failure record', () => {
  // Each row gives the reply and the record expected. Extra members such as places survive because
  // the body is spread first, and status and message are then set over it. A list is neither a
  // record nor a text, so its message is empty and the HTTP status stands.
  it.each([
    ['a JSON error body', { status: 404, json: { status: 404, message: 'Nenhum evento' } }, { status: 404, message: 'Nenhum evento' }],
    ['a JSON body sent as text', { status: 400, text: '{"message":"CPF inválido"}' }, { status: 400, message: 'CPF inválido' }],
    [
      'a body with other members',
      { status: 409, json: { message: 'Vagas esgotadas', places: 0 } },
      { status: 409, message: 'Vagas esgotadas', places: 0 },
    ],
    ['a plain text body', { status: 500, text: 'Internal error' }, { status: 500, message: 'Internal error' }],
    ['a body without a message', { status: 502, json: { error: 'Bad Gateway' } }, { status: 502, message: '', error: 'Bad Gateway' }],
    ['an empty body', { status: 503, text: '' }, { status: 503, message: '' }],
    ['a body that is a list', { status: 500, json: [1] }, { status: 500, message: '' }],
    // The service worker's answer when the network is down: the server was not reached.
    ['a 504 without a body', { status: 504, text: '' }, { status: 0, message: expect.stringMatching(/\S/) }],
  ])('reports %s as one record with status and message', async (_case, reply, failure) => {
    server.on('POST', '/api/validate-certificate', reply);
    expect(await failure_of(server.base + 'api/validate-certificate')).toEqual(failure);
  });

  // Nothing is expected to listen on port 1, so the request fails before any answer. The wording
  // depends on the runtime, hence the check for a non-blank text.
  it("reports a connection failure with status 0 and the browser's own text", async () => {
    expect(await failure_of('http://127.0.0.1:1/api/events')).toEqual({
      status: 0,
      message: expect.stringMatching(/\S/),
    });
  });

  // A value that already has a numeric status and a text message is returned as it is, so passing
  // a failure through app_error twice does no harm. The others get status 0.
  it.each([
    ['a record already made', { status: 409, message: 'Vagas esgotadas' }, { status: 409, message: 'Vagas esgotadas' }],
    ['an error thrown in the app', new Error('Malformed token'), { status: 0, message: 'Malformed token' }],
    ['a text', 'fora', { status: 0, message: 'fora' }],
    ['nothing', undefined, { status: 0, message: '' }],
  ])('takes %s as a failure without an answer, or as it stands', (_case, error, failure) => {
    expect(app_error(error)).toEqual(failure);
  });

  // AuthService keeps the stored session when this is true for a failed renewal and clears it
  // otherwise, so 401 must stay false and 429 true.
  it.each([
    [0, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [401, false],
    [404, false],
  ])('status %i says nothing of the token: %s', (status, unavailable) => {
    expect(is_unavailable({ status, message: '' })).toBe(unavailable);
  });

  // The status must be a number: the text '500' does not count, and null is read without throwing.
  it('a failure without a status is no word of unavailability', () => {
    expect([is_unavailable(null), is_unavailable(new Error('x')), is_unavailable({ status: '500' })]).toEqual([false, false, false]);
  });

  // Parsing 'ok' throws, which makes answer_of fall back to the text itself.
  it.each([
    ['JSON sent as text', '{"id":1}', { id: 1 }],
    ['a text that is no JSON', 'ok', 'ok'],
    ['a record', { id: 2 }, { id: 2 }],
  ])('takes an answer of %s as the screens expect it', (_case, answer, taken) => {
    expect(answer_of(answer)).toEqual(taken);
  });
});
