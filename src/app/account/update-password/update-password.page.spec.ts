/*
 * Checks UpdatePasswordPage in three parts: the text chosen for a failed change, the biometric
 * switch and the password form. setup enters a new page with a fake biometric reader and a mocked
 * navigation; it registers no replies itself, so a test that expects a request adds its own. The
 * reader's behaviour is set after setup and before the toggle event, which stands for the
 * participant's tap.
 */
import { runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ToggleCustomEvent } from '@ionic/angular';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { TestServer, core_stack } from '../../../testing/http-server.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import { BIOMETRIC_UNAVAILABLE } from '../../core/security.service';
import type { PasswordModel } from '../password.model';
import { PASSWORD_CHANGED, UpdatePasswordPage, change_failure_text } from './update-password.page';

const server = new TestServer();

async function setup() {
  // New storage for each page, so a lock saved by one test does not reach the next.
  vi.stubGlobal('localStorage', new MemoryStorage());
  const biometric = new FakeBiometric();
  const nav = { navigateBack: vi.fn(async () => true) };
  const stack = await core_stack(server, [
    { provide: NavController, useValue: nav },
    { provide: BIOMETRIC, useValue: biometric },
  ]);
  const page = runInInjectionContext(stack.injector, () => new UpdatePasswordPage());
  page.ionViewWillEnter();
  const screen = page as unknown as {
    form(): PasswordModel;
    lock(): boolean;
    change_lock(event: ToggleCustomEvent): Promise<void>;
    change_password(): Promise<void>;
  };
  return { ...stack, page, screen, nav, biometric };
}

/** The toggle as the toolkit hands it over: already moved to the new position. */
function moved(checked: boolean) {
  // One object for both returns: what the page writes to event.target.checked is what the test
  // reads from target. detail is a separate object and does not follow that write.
  const target = { checked };
  return { target, event: { target, detail: { checked } } as unknown as ToggleCustomEvent };
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());
afterEach(() => vi.unstubAllGlobals());

describe('the failure text of "change-password"', () => {
  // A message inside error wins over the one at the top ('topo' is not shown), a status alone
  // gives the general text, and a plain Error gives its own message.
  it.each([
    ['inside error', { status: 403, message: 'topo', error: { message: 'A senha anterior não confere' } }, 'A senha anterior não confere'],
    ['at the top only', { status: 400, message: 'As senhas não conferem' }, 'As senhas não conferem'],
    ['nowhere', { status: 500 }, 'Ocorreu um erro ao carregar os dados!'],
    ['no answer', new Error('offline'), 'offline'],
  ])('%s', (_, error, text) => {
    expect(change_failure_text(error)).toBe(text);
  });
});

describe('the biometric switch', () => {
  it('a cancelled prompt puts the toggle back, without a message', async () => {
    const { screen, biometric, dialogs } = await setup();
    biometric.answer = 'cancel';
    const { target, event } = moved(true);
    await screen.change_lock(event);
    expect(target.checked).toBe(false);
    expect(screen.lock()).toBe(false);
    expect(dialogs.toasts).toEqual([]);
    // Accepts a missing entry as well as any value but 'true'.
    expect(localStorage.getItem('biometric_lock')).not.toBe('true');
  });

  it('says why when the device has no biometrics', async () => {
    const { screen, biometric, dialogs } = await setup();
    // Unlike a cancel, a device without support is explained with a toast; the toggle goes back
    // either way.
    biometric.supported = false;
    const { target, event } = moved(true);
    await screen.change_lock(event);
    expect(target.checked).toBe(false);
    expect(dialogs.toasts.map((t) => t.message)).toEqual([BIOMETRIC_UNAVAILABLE]);
  });

  it('a passed prompt turns it on', async () => {
    const { screen } = await setup();
    const { target, event } = moved(true);
    // The reader is left at its default here, which passes the prompt.
    await screen.change_lock(event);
    expect(target.checked).toBe(true);
    expect(screen.lock()).toBe(true);
  });
});

describe('the password change', () => {
  it('empty fields send nothing', async () => {
    const { screen } = await setup();
    await screen.change_password();
    // The list is checked as a whole and not by path, so this also shows that entering the page
    // sends nothing.
    expect(server.seen).toEqual([]);
    expect(screen.form().validations['last_password'].messages()).toEqual(['Coloque a senha anterior']);
  });

  it('a refusal keeps the form; success empties it, says so and goes home', async () => {
    const { screen, dialogs, nav } = await setup();
    // Changes the page's own model in place, which keeps its methods and validation records.
    Object.assign(screen.form(), { last_password: 'antiga-1', password: 'nova-senha-1', confirm_password: 'nova-senha-1' });
    server.on('PUT', 'change-password', { status: 403, json: { status: 403, message: 'A senha anterior não confere', error: { message: 'A senha anterior não confere' } } });
    await screen.change_password();
    expect(dialogs.toasts.at(-1)?.message).toBe('A senha anterior não confere');
    expect(screen.form().password).toBe('nova-senha-1');

    server.on('PUT', 'change-password', { json: { message: 'ok' } });
    // The same values go out again with nothing retyped: the refusal left them in the form.
    await screen.change_password();
    expect(server.requests('PUT', 'change-password').at(-1)?.body).toEqual({ last_password: 'antiga-1', password: 'nova-senha-1', confirm_password: 'nova-senha-1' });
    expect(dialogs.toasts.at(-1)?.message).toBe(PASSWORD_CHANGED);
    expect(screen.form().password).toBe('');
    // setup sets no event here, so the last part of the route is what ConfigService starts with.
    expect(nav.navigateBack).toHaveBeenCalledWith(['/evento', '']);
  });
});
