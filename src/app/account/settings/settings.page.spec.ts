/*
 * Runs SettingsPage against a test server to check the profile form and the deletion of the
 * account. setup stores a session, loads ME through the page's own entry and hands back the page
 * with its collaborators. Deletions need more care: confirm_delete waits for the alert to close,
 * so the tests start it without awaiting, let pending work run with flush and press the alert's
 * buttons from outside.
 */
import { ChangeDetectorRef, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { POSTAL_CODE } from '../../core/platform/postal-code/postal-code';
import { SESSION_STORE } from '../../core/platform/session-store/session-store';
import { BrowserSessionStore } from '../../core/platform/session-store/session-store.browser';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { TestServer, core_stack, jwt } from '../../../testing/http-server.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import type { UserModel } from '../user.model';
import { DELETE_PROMPT, SettingsPage } from './settings.page';

const server = new TestServer();
/**
 * The record as the server sends it; the form renames full_name to name and state_id to state, as
 * the expected bodies show.
 */
const ME = {
  uuid: 'u-1', full_name: 'Maria Conceição Araújo', cpf: '52998224725', email: 'maria.araujo@example.org', sex: 'F',
  phone_prefix: 11, phone: 912345678, status: 'Ativo',
  address: { zip_code: '01001000', address: 'Praça da Sé', number: '1', district: 'Sé', city: 'São Paulo', state_id: 'SP' },
};

async function setup() {
  // Stubbed before the services are created, so whatever reads localStorage gets this test's own
  // new store; afterEach takes it away.
  vi.stubGlobal('localStorage', new MemoryStorage());
  server.on('GET', 'event/congresso/info', { json: { id: 7, slug: 'congresso', name: 'Congresso', menus: {} } });
  server.on('GET', 'user/me', { json: ME });
  const nav = { navigateBack: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const stack = await core_stack(server, [
    { provide: NavController, useValue: nav },
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
    { provide: POSTAL_CODE, useValue: { find: async () => Promise.reject({ status: 404 }) } },
    { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
  ]);
  const auth = stack.injector.get(AuthService);
  // Date.now() counts milliseconds and exp seconds, hence the division; 3600 puts the expiry an
  // hour ahead.
  const session = { access_token: jwt({ exp: Date.now() / 1000 + 3600 }), refresh: 'r', exp: Date.now() / 1000 + 3600 };
  // The client gets the session here and AuthService on the next line, since the deletion test
  // later checks that both are emptied.
  stack.injector.get(ApiService).setAuth(session);
  auth.save(session);
  stack.injector.get(ConfigService).set_event('congresso');
  const page = runInInjectionContext(stack.injector, () => new SettingsPage());
  // Awaited so that ME is in the form before a test touches it.
  await page.ionViewWillEnter();
  const screen = page as unknown as { form(): UserModel; update(): Promise<void>; confirm_delete(): Promise<void> };
  return { ...stack, page, screen, nav, auth };
}

async function flush(): Promise<void> {
  // Each setImmediate gives the event loop one turn; twenty of them let promise chains and replies
  // move on without a fixed delay.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());
afterEach(() => vi.unstubAllGlobals());

describe('the profile', () => {
  it('saving with no change sends the record as loaded, password members empty, and goes back home', async () => {
    server.on('PUT', 'user/me', { json: { message: 'ok' } });
    const { screen, nav } = await setup();
    await screen.update();
    const body = server.requests('PUT', 'user/me')[0].body;
    // status is null although ME has 'Ativo': the loaded value is not sent back.
    expect(body).toMatchObject({ name: ME.full_name, cpf: ME.cpf, password: '', confirm_password: '', last_password: '', role: null, status: null });
    expect(body.address).toMatchObject({ state: 'SP', zip_code: '01001000', complement: '' });
    expect(nav.navigateBack).toHaveBeenCalledWith(['/evento', 'congresso']);
  });

  it('a state of three letters sends nothing', async () => {
    const { screen } = await setup();
    // Two letters pass, as 'SP' does in the test above; 'SPA' makes is_valid false, and update
    // returns before the request.
    screen.form().address.state = 'SPA';
    await screen.update();
    expect(server.requests('PUT', 'user/me')).toEqual([]);
    expect(screen.form().address.validations['state'].messages()).toEqual(['Coloque apenas a sigla do estado']);
  });

  it('a form that cannot be loaded stays empty, without a message', async () => {
    const { page, screen, dialogs } = await setup();
    // Has to follow setup, which registers ME for the same path and would replace this reply. The
    // second entry then shows that ME's name is gone from the form.
    server.on('GET', 'user/me', { drop: true });
    await page.ionViewWillEnter();
    expect(screen.form().name).toBe('');
    expect(dialogs.toasts).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('"Cancelar" sends nothing', async () => {
    const { screen, dialogs } = await setup();
    // Stays under way until the question is answered.
    void screen.confirm_delete();
    await flush();
    expect(dialogs.alerts[0].options).toMatchObject({ header: 'Atenção!', message: DELETE_PROMPT });
    await dialogs.press('Cancelar');
    await flush();
    expect(server.requests('DELETE', 'user/me')).toEqual([]);
  });

  it('"OK" with the field left empty still asks, and the refusal shows in a toast', async () => {
    server.on('DELETE', 'user/me', { status: 403, json: { status: 403, message: 'Senha incorreta. Sua conta não foi excluída.' } });
    const { screen, dialogs, auth } = await setup();
    // Stays under way until the question is answered.
    void screen.confirm_delete();
    await flush();
    // No password in the values: the handler turns undefined into '', and the request goes out all
    // the same.
    await dialogs.press('OK', {});
    await flush();
    expect(server.requests('DELETE', 'user/me')[0].body).toEqual({ password: '' });
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['Senha incorreta. Sua conta não foi excluída.']);
    // remove returns on the failure before auth.clear(), so the user is still there.
    expect(auth.get_user()).not.toBeNull();
  });

  it("the server's message, then the session is cleared once the alert is closed", async () => {
    server.on('DELETE', 'user/me', { json: { message: 'Sua conta foi excluída.' } });
    const { screen, dialogs, auth, nav } = await setup();
    // Reaches into a private member for the very client that AuthService holds.
    const api = (auth as unknown as { api: ApiService }).api;
    // Stays under way until the question is answered.
    void screen.confirm_delete();
    await flush();
    await dialogs.press('OK', { password: 'demo2026' });
    await flush();
    expect(dialogs.alerts[1].options.message).toBe('Sua conta foi excluída.');
    // The second alert is still open, and remove waits for it before clearing.
    expect(auth.get_user()).not.toBeNull();
    await dialogs.press('OK');
    await flush();
    expect(auth.get_user()).toBeNull();
    expect(api.AUTH_TOKEN).toBeNull();
    expect(localStorage.getItem('User')).toBeNull();
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/evento', 'congresso']);
  });
});
