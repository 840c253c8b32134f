/*
 * Runs the real lookup against a local test server, so the address it builds and its reading of
 * the answer are both exercised. One server and one lookup serve all the tests; resetting the
 * server before each test keeps replies and recorded requests apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, core_stack } from '../../../../testing/http-server.fake';
import { HttpPostalCodeLookup } from './postal-code.http';

const server = new TestServer();
let lookup: HttpPostalCodeLookup;

beforeAll(async () => {
  await server.start();
  const stack = await core_stack(server, [HttpPostalCodeLookup]);
  lookup = stack.injector.get(HttpPostalCodeLookup);
  // Must follow `start()`, which the address depends on. A trailing "api/" becomes "cep/",
  // matching the "/cep/..." routes registered below.
  lookup.base_url = server.api_url.replace(/api\/$/, 'cep/');
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('the postal-code lookup', () => {
  it('reads a ViaCEP answer', async () => {
    server.on('GET', '/cep/01001000/json/', {
      json: { cep: '01001-000', logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' },
    });
    await expect(lookup.find('01001000')).resolves.toEqual({ street: 'Praça da Sé', district: 'Sé', city: 'São Paulo', state: 'SP' });
  });

  it.each([
    ['an unknown CEP', { json: { erro: true } }],
    ['an unknown CEP, older format', { json: { erro: 'true' } }],
    ['a server fault', { status: 500, json: {} }],
    ['no answer', { drop: true }],
  ])('fails on %s', async (_, reply) => {
    server.on('GET', '/cep/99999999/json/', reply);
    await expect(lookup.find('99999999')).rejects.toBeTruthy();
  });

  it('asks nothing for anything but eight digits', async () => {
    await expect(lookup.find('0100/../1')).rejects.toBeTruthy();
    // The rejection alone could come from a failed request; the empty record shows that the digit
    // check stopped it first.
    expect(server.seen).toEqual([]);
  });
});
