/*
 * Checks the entrance badge screen against a fake HTTP server: the badge shown, the stored badge
 * when the network drops, the text of a refusal and the signed-in state. setup registers the badge
 * reply and a matching user reply, then hands back a screen that has already been entered.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestServer, settle, use_test_server } from '../../../testing/http-server.fake';
import { participation_stack, entered_screen } from '../../../testing/participation.fake';
import type { Badge } from '../subscription';
import { CheckinPage } from './checkin.page';

const server = new TestServer();

/**
 * Exposes the page's protected signals to the tests.
 */
interface Screen {
  error(): boolean;
  status(): string;
  logged_in(): boolean;
  code(): Badge | null;
}

/**
 * signed_in decides two things together: the session the screen starts with and whether user/me
 * answers with a name or a 401.
 */
async function setup(reply: { status?: number; json?: unknown; drop?: boolean }, signed_in = true) {
  server.on('GET', 'event/7/badge', reply);
  server.on('GET', 'user/me', signed_in ? { json: { uuid: 'u', full_name: 'Maria', status: 'Ativo' } } : { status: 401, json: { status: 401, message: 'Invalid token provided' } });
  return entered_screen<Screen, CheckinPage>(server, () => new CheckinPage(), { signed_in });
}

use_test_server(server);

describe('the check-in badge', () => {
  it('shows the badge the server gives, and the stored one when the door has no network', async () => {
    const badge = { name: 'Maria Araújo', qrcode: 'token' };
    const { page, screen } = await setup({ json: badge });
    expect(screen.code()).toEqual(badge);
    // The same address now fails, so the second load can only show the badge stored by the first,
    // and it must not raise error.
    server.on('GET', 'event/7/badge', { drop: true });
    await settle(page.load(), vi);
    expect([screen.error(), screen.code()]).toEqual([false, badge]);
  });

  it('a refusal shows the server\'s message, and its button follows the signed-in state', async () => {
    const { screen, auth } = await setup({ status: 403, json: { status: 403, message: 'Aguardando pagamento' } });
    expect([screen.error(), screen.status(), screen.logged_in()]).toEqual([true, 'Aguardando pagamento', true]);
    // No reload happens here: logged_in changes because the page subscribes to the connection
    // state in its constructor.
    auth.set_user(null);
    expect(screen.logged_in()).toBe(false);
    auth.set_user(true);
    expect(screen.logged_in()).toBe(true);
  });

  it('a visitor gets "Login"', async () => {
    const { screen } = await setup({ status: 401, json: { status: 401, message: 'Faça login para ver o seu crachá.' } }, false);
    expect([screen.error(), screen.status(), screen.logged_in()]).toEqual([true, 'Faça login para ver o seu crachá.', false]);
  });

  it('a refused token signs the participant out while the badge loads', async () => {
    server.on('GET', 'event/7/badge', { status: 401, json: { status: 401, message: 'Faça login para ver o seu crachá.' } });
    server.on('GET', 'user/me', { status: 401, json: { status: 401, message: 'Invalid token provided' } });
    // Built by hand because setup pairs a signed-in user with a successful user/me reply, while
    // this case needs a session whose token that address refuses.
    const stack = await participation_stack(server, () => new CheckinPage());
    await settle(stack.page.ionViewWillEnter(), vi);
    expect((stack.page as unknown as Screen).logged_in()).toBe(false);
  });
});
