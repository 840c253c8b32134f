/*
 * Runs the version gate against a test server, with fake device info, browser and dialogs, and
 * checks whether start-up goes on or an alert holds it. A test sets the fake app's version,
 * language or platform and the server's answer before it calls `validate()`, because the service
 * keeps its first result. For the same reason `beforeEach` builds a new stack and takes the
 * service from it, and `afterEach` destroys the injector.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_BROWSER } from './platform/browser/browser';
import { FakeAppBrowser } from '../../testing/browser.fake';
import { APP_INFO } from './platform/app-info/app-info';
import { FakeAppInfo } from '../../testing/app-info.fake';
import { core_stack, CoreStack, TestServer } from '../../testing/http-server.fake';
import { PlatformVersion, UpdateService } from './update.service';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const STORE_URL = 'https://play.google.com/store/apps/details?id=br.org.ulmo';
/**
 * Wraps a record for Android whose defaults make 1.4.0 the oldest accepted version and 1.5.0 the
 * newest; a test overrides just the fields it is about.
 */
const android = (record: Partial<PlatformVersion>) => ({
  json: { android: { enabled: true, minimum: '1.4.0', latest: '1.5.0', url: STORE_URL, ...record } },
});

let stack: CoreStack;
let app: FakeAppInfo;
let browser: FakeAppBrowser;
let updater: UpdateService;

beforeEach(async () => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Installed 1.4.0 meets the default minimum but is below the default latest, 1.5.0, so without
  // overrides the gate shows the optional alert.
  app = new FakeAppInfo('android', '1.4.0', 'Ulmo Eventos', 'pt-BR');
  browser = new FakeAppBrowser();
  stack = await core_stack(server, [
    { provide: APP_INFO, useValue: app },
    { provide: APP_BROWSER, useValue: browser },
  ]);
  updater = stack.injector.get(UpdateService);
});

afterEach(() => {
  vi.restoreAllMocks();
  stack.injector.destroy();
});

/** Runs the gate; answers whether start-up went on, or the alert that holds it. */
async function gate(): Promise<'started' | { header?: string; message?: string; buttons: string[] }> {
  let done = false;
  // While an alert holds start-up this promise stays pending, so it is raced against the first
  // alert instead of being awaited.
  const started = updater.validate().then(() => ((done = true), 'started' as const));
  // If neither happens within 5 seconds `waitUntil` rejects, and the race with it, so a stuck gate
  // fails the test with an error.
  const shown = vi.waitUntil(() => done || stack.dialogs.alerts.length > 0, { timeout: 5000 }).then(() => {
    const alert = stack.dialogs.alerts[0];
    // Start-up went on without an alert: a promise that never settles leaves the race to
    // `started`.
    if (!alert) return new Promise<never>(() => {});
    return {
      header: alert.options.header,
      message: alert.options.message as string,
      buttons: (alert.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text!)),
    };
  });
  return Promise.race([started, shown]);
}

describe('UpdateService', () => {
  // 1.3.9 must update although it equals `latest`, since the minimum is compared first, and semver
  // puts 1.4.0-beta.1 before 1.4.0. With `enabled` false even 9.9.9 is held. `1.5` and `latest`
  // are not valid semver texts, so the comparison throws and start-up goes on.
  it.each([
    ['1.4.0', { minimum: '1.4.0', latest: '1.5.0' }, 'Atualização disponivel'],
    ['1.3.9', { minimum: '1.4.0', latest: '1.3.9' }, 'Atualização obrigatória'],
    ['1.4.0-beta.1', { minimum: '1.4.0', latest: '1.4.0' }, 'Atualização obrigatória'],
    ['9.9.9', { enabled: false }, 'Ulmo Eventos Indisponivel'],
    ['1.5.0', { minimum: '1.4.0', latest: '1.5.0' }, 'started'],
    ['1.5', { minimum: '1.4.0', latest: '1.5.0' }, 'started'],
    ['1.4.0', { minimum: 'latest' }, 'started'],
  ])('installed %s with %o: %s', async (version, record, outcome) => {
    app.app_version = version;
    server.on('GET', 'app-version', android(record));
    const result = await gate();
    expect(result === 'started' ? result : result.header).toBe(outcome);
  });

  it('maintenance shows no button and cannot be dismissed from outside', async () => {
    server.on('GET', 'app-version', android({ enabled: false }));
    expect(await gate()).toEqual({
      header: 'Ulmo Eventos Indisponivel',
      message: 'Estamos em manutenção, tente novamente mais tarde.',
      buttons: [],
    });
    expect(stack.dialogs.alerts[0].options.backdropDismiss).toBe(false);
  });

  // The region is cut off, so `en-US` finds `en`; `de` has no texts and gets the Portuguese ones.
  it.each([
    ['en-US', 'Update Available', 'An update to Ulmo Eventos is available. Would you like to update?', ['Not Now', 'Update']],
    ['es', 'Actualización disponible', 'Hay disponible una actualización para Ulmo Eventos. ¿Te gustaría actualizar?', ['Ahora No', 'Actualizar']],
    ['it-IT', 'Nuovo Aggiornamento Disponibile', "È disponibile un nuovo update per Ulmo Eventos. Eseguire l'aggiornamento?", ['Non Ora', 'Aggiorna']],
    ['de-DE', 'Atualização disponivel', 'Temos uma atualização disponivel. Gostaria de atualizar?', ['Agora Não', 'Atualizar']],
  ])('the texts follow the device language %s', async (language, header, message, buttons) => {
    app.device_language = language;
    server.on('GET', 'app-version', android({}));
    expect(await gate()).toEqual({ header, message, buttons });
  });

  it('"Atualizar" opens the store and keeps the alert; "Agora Não" lets start-up go on', async () => {
    server.on('GET', 'app-version', android({}));
    let started = false;
    const validating = updater.validate().then((value) => (started = value));
    await vi.waitUntil(() => stack.dialogs.alerts[0]);

    await stack.dialogs.press('Atualizar');
    expect(browser.opened).toEqual([{ url: STORE_URL, where: 'app' }]);
    // One turn of the event loop lets pending promise callbacks run, so a gate that had let go
    // would have set `started` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toBe(false);

    await stack.dialogs.press('Agora Não');
    await validating;
    expect(started).toBe(true);
    // The same alert served both presses: opening the store did not close it and make the gate ask
    // for another.
    expect(stack.dialogs.alerts).toHaveLength(1);
  });

  it('a mandatory update keeps the app behind its alert', async () => {
    // Below the default minimum of 1.4.0, so the update is demanded.
    app.app_version = '1.3.0';
    server.on('GET', 'app-version', android({}));
    let started = false;
    // Not awaited, as this promise stays pending for as long as the update is demanded.
    void updater.validate().then(() => (started = true));
    const alert = await vi.waitUntil(() => stack.dialogs.alerts[0]);
    expect(alert.options).toMatchObject({
      header: 'Atualização obrigatória',
      message: 'Temos uma nova versão disponivel, por favor atualize para continuar',
      backdropDismiss: false,
    });
    await stack.dialogs.press('Atualizar');
    // A second press must open the store again: the button stays usable after the first visit.
    await stack.dialogs.press('Atualizar');
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toBe(false);
    expect(browser.opened).toHaveLength(2);
  });

  // The record without its flag asks for 9.0.0, far above the installed 1.4.0. Comparing versions
  // would demand an update, so this case passes only if the missing flag stops the check first.
  it.each([
    ['the server fails', { status: 500, json: { message: 'Erro' } }],
    ['no record for the platform', { json: { ios: { enabled: true, minimum: '1.0.0', latest: '1.0.0', url: '' } } }],
    ['a record without its flag', { json: { android: { minimum: '9.0.0', latest: '9.0.0', url: '' } } }],
  ])('start-up goes on when %s', async (_case, reply) => {
    server.on('GET', 'app-version', reply);
    expect(await gate()).toBe('started');
  });

  it('in the browser the server is not asked at all', async () => {
    app.app_platform = 'web';
    expect(await updater.validate()).toBe(true);
    expect(server.seen).toEqual([]);
  });

  it('checks once per run: later calls share the first result', async () => {
    server.on('GET', 'app-version', android({ latest: '1.4.0' }));
    const first = updater.validate();
    // `toBe` compares the promises themselves: the second call comes while the first check is
    // still running and must join it, not start another request.
    expect(updater.validate()).toBe(first);
    expect(await first).toBe(true);
    await updater.validate();
    expect(server.requests('GET', 'app-version')).toHaveLength(1);
    expect(server.requests('GET', 'app-version')[0].query).toBe('');
  });
});
