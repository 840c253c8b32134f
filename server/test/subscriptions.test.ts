/*
 * Reads the event route as different viewers of the demo data and compares what each is told: no
 * subscription without a sign-in, otherwise their own status, invoice code and prices. One server
 * serves all the tests, and none of them changes a subscription.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { type TestServer, demo_invoice_codes, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());

describe("a participant's standing in an event", () => {
  it('tells nobody signed in that there is no subscription, with the open categories and places', async () => {
    const { status, body } = await server.call('GET', `/api/event/${DEMO_SLUGS.open}`);
    expect(status).toBe(200);
    expect(body.user_status).toEqual({});
    expect(body.payment).toEqual({ gateway_code: null });
    expect(body.status.vacancies).toBeGreaterThan(0);
    expect(body.roles.map((r: { name: string }) => r.name)).toEqual(['Não associado', 'Estudante']);
  });

  // The fourth column is a marker and not a code: null means no invoice is expected, 'congress'
  // that one is.
  it.each([
    [DEMO_USERS.member.cpf, 2, 'Pago', null, 'Associado'],
    [DEMO_USERS.inactive.cpf, 1, 'Aguardando pagamento', 'congress', 'Não associado'],
    [DEMO_USERS.appraiser.cpf, 10, 'Checkin realizado', null, 'Associado'],
  ])('%s sees their own subscription and only the prices of their membership', async (cpf, id, text, code, first_role) => {
    const { access_token } = await server.sign_in(cpf);
    const { body } = await server.call('GET', `/api/event/${DEMO_SLUGS.running}`, { token: access_token });
    expect(body.user_status).toEqual({ id, status: text });
    // The invoice code is random on every data folder.
    expect(body.payment.gateway_code).toBe(code && demo_invoice_codes(server.app).congress);
    expect(body.roles[0]).toMatchObject({ name: first_role, price: expect.any(Number) });
    expect(body.roles).toHaveLength(2);
  });

  it('answers 404 for an unknown event and 400 for a malformed slug', async () => {
    expect((await server.call('GET', '/api/event/nao-existe')).status).toBe(404);
    // The slug decodes to an x in angle brackets and is refused for its form, not as an event that
    // was not found.
    expect((await server.call('GET', '/api/event/%3Cx%3E')).status).toBe(400);
  });
});
