/*
 * Drives RecoverPasswordPage through both stages against a test server, with the core services
 * from core_stack and a mocked navigation. Each test registers its replies, lets setup build and
 * enter a page, types values as the template would and then looks at toasts, stage, requests and
 * navigation. The server is shared by the file, started once and reset before each test, so
 * replies are registered inside a test or in setup.
 */
import { runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config.service';
import { TestServer, core_stack } from '../../../testing/http-server.fake';
import { NOT_FOUND, RecoverPasswordPage, UNREACHABLE } from './recover-password.page';

const server = new TestServer();

async function setup() {
  const nav = { navigateForward: vi.fn(async () => true) };
  server.on('GET', 'event/congresso/info', { json: { id: 7, slug: 'congresso', name: 'Congresso', menus: {} } });
  const stack = await core_stack(server, [{ provide: NavController, useValue: nav }]);
  // The page builds its routes from the event held by ConfigService, which is why the tests expect
  // 'congresso' in the paths.
  stack.injector.get(ConfigService).set_event('congresso');
  // inject() in the field initialisers works only inside an injection context; the class is built
  // here without rendering its template.
  const page = runInInjectionContext(stack.injector, () => new RecoverPasswordPage());
  page.ionViewWillEnter();
  // The page's members are for its template; the test uses them as the template would.
  const screen = page as unknown as {
    typed(field: string, value: string): void;
    recover(): Promise<void>;
    reset(): Promise<void>;
    stage(): string;
    asks_email(): boolean;
    zip_code(): string;
  };
  return { ...stack, page, screen, nav };
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('the first stage', () => {
  it.each([
    ['the server does not know the CPF', { status: 404, json: { status: 404, message: 'Usuario não encontrado' } }, NOT_FOUND, true],
    ['no answer at all', { drop: true }, UNREACHABLE, false],
    ['a fault of the server', { status: 500, json: { status: 500, message: 'Ocorreu um erro no servidor. Tente novamente mais tarde.' } }, 'Ocorreu um erro no servidor. Tente novamente mais tarde.', false],
    ['too many tries', { status: 429, json: { status: 429, message: 'Muitas tentativas. Aguarde um minuto.' } }, 'Muitas tentativas. Aguarde um minuto.', false],
  ])('%s', async (_, reply, text, to_registration) => {
    server.on('POST', 'recover-password', reply);
    const { screen, dialogs, nav } = await setup();
    screen.typed('cpf', '52998224725');
    await screen.recover();
    expect(dialogs.toasts.map((t) => t.message)).toEqual([text]);
    expect(screen.stage()).toBe('first');
    // mock.calls lists calls, then arguments, and the argument is itself an array, hence the three
    // levels. Of these four cases the 404 alone leads to the registration.
    expect(nav.navigateForward.mock.calls).toEqual(to_registration ? [[['/evento', 'congresso', 'cadastro']]] : []);
  });

  it('is never answered from the store of answers', async () => {
    server.on('POST', 'recover-password', { json: { auth: 'um-valor', email: '' } });
    const first = await setup();
    first.screen.typed('cpf', '52998224725');
    await first.screen.recover();
    // A second page with the same CPF now gets no answer; were the first answer reused, the stage
    // would become 'second'.
    server.on('POST', 'recover-password', { drop: true });
    const second = await setup();
    second.screen.typed('cpf', '52998224725');
    await second.screen.recover();
    expect(second.screen.stage()).toBe('first');
    // A lookup that finds nothing is expected to reject, and the catch turns that into 'none'.
    expect(await second.database.from_cache('recover-password', 'POST', { login: '52998224725' }).catch(() => 'none')).toBe('none');
  });
});

describe('the second stage', () => {
  it('without an e-mail asked sends it empty, and a refusal keeps what was typed', async () => {
    server.on('POST', 'recover-password', { json: { auth: 'valor-do-servidor', email: '' } });
    server.on('POST', 'reset-password', { status: 400, json: { status: 400, message: 'Os dados informados não conferem com o cadastro.' } });
    const { screen, dialogs } = await setup();
    screen.typed('cpf', '52998224725');
    await screen.recover();
    expect(screen.asks_email()).toBe(false);
    // Typed although not asked for, to show that the body below carries an empty email instead.
    screen.typed('email', 'typed@before.org');
    screen.typed('zip_code', '01001000');
    screen.typed('password', 'nova-senha');
    screen.typed('confirm_password', 'nova-senha');
    await screen.reset();
    expect(server.requests('POST', 'reset-password')[0].body).toEqual({
      login: '52998224725', zip_code: '01001000', email: '', auth: 'valor-do-servidor', password: 'nova-senha', confirm_password: 'nova-senha',
    });
    expect(dialogs.toasts.at(-1)?.message).toBe('Os dados informados não conferem com o cadastro.');
    // The refusal must not restart the page, so a corrected try needs no new first stage.
    expect(screen.stage()).toBe('second');
    expect(screen.zip_code()).toBe('01001000');
  });

  it('an answer shows its message, goes back to the first stage and to the login', async () => {
    server.on('POST', 'recover-password', { json: { auth: 'v', email: 'm***@example.org' } });
    server.on('POST', 'reset-password', { json: { message: 'Senha alterada com sucesso! Entre com a nova senha.' } });
    const { screen, dialogs, nav } = await setup();
    screen.typed('cpf', '52998224725');
    await screen.recover();
    expect(screen.asks_email()).toBe(true);
    // Nothing is typed for the second stage: the page checks no field itself and leaves that to
    // the server.
    await screen.reset();
    expect(dialogs.toasts.at(-1)?.message).toBe('Senha alterada com sucesso! Entre com a nova senha.');
    expect(screen.stage()).toBe('first');
    expect(nav.navigateForward).toHaveBeenLastCalledWith(['/evento', 'congresso', 'login']);
  });
});
