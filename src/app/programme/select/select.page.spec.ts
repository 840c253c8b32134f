/*
 * Drives the event-selection screen through its own members, without rendering a template. Each
 * test scripts the answers of one shared test server, builds a page over the core services with
 * fake devices, and then presses the dialogs' buttons, feeds the barcode reader or moves the
 * clock. Results are read from the page's signals, the requests the server received, the dialogs
 * opened and the navigation spy. An answer must be registered before the action that requests it,
 * and steps that nobody awaits are polled with `until` before anything is asserted.
 */
import { IonicSafeString } from '@ionic/core/components';
import { DOCUMENT, runInInjectionContext } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { BARCODE } from '../../core/platform/barcode/barcode';
import { FakeBarcode } from '../../../testing/barcode.fake';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { ConfigService } from '../../core/config.service';
import { NETWORK } from '../../core/platform/network/network';
import { FakeNetwork } from '../../../testing/network.fake';
import { TestServer, core_stack, deferred, use_test_server, until } from '../../../testing/http-server.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import { fake_document } from '../../../testing/scanner.fake';
import { ScannerService } from '../../core/scanner/scanner.service';
import { SelectPage } from './select.page';

const server = new TestServer();
/**
 * Upper case matters here: the typed-code test sends it in lower case and expects that case back,
 * which shows that the page does not change it.
 */
const CODE = 'ULMO-4BM6-CTG2-3ED5-JYF3';

/**
 * Builds a new page with its own storage, fakes and services, so a test can call it twice and the
 * second page inherits nothing from the first. `lock` turns the biometric check on through the
 * stored text 'true'; without it the key is absent.
 */
async function setup(options: { lock?: boolean } = {}) {
  const storage = new MemoryStorage();
  if (options.lock) storage.setItem('biometric_lock', 'true');
  // Stubbed before the services and the page are created, so whatever they read from
  // `localStorage` while being built already comes from this storage.
  vi.stubGlobal('localStorage', storage);
  const barcode = new FakeBarcode();
  const biometric = new FakeBiometric();
  const network = new FakeNetwork();
  // Resolves to true, as a completed navigation does, and records its arguments so tests can tell
  // where the page went or that it stayed.
  const nav = { navigateRoot: vi.fn(async () => true) };
  const stack = await core_stack(server, [
    { provide: BARCODE, useValue: barcode },
    { provide: DOCUMENT, useValue: fake_document() },
    { provide: BIOMETRIC, useValue: biometric },
    { provide: NETWORK, useValue: network },
    { provide: NavController, useValue: nav },
    { provide: Platform, useValue: { ready: async () => 'dom' } },
  ]);
  // The page is created with `new`, so `inject` works only inside this context. No lifecycle hook
  // runs by itself either: tests that need the list loaded at start call `ngOnInit` themselves.
  const page = runInInjectionContext(stack.injector, () => new SelectPage());
  const scanner = stack.injector.get(ScannerService);
  const config = stack.injector.get(ConfigService);
  // The page's members are for its template; the test reads them as the template would.
  const screen = page as unknown as {
    events(): { event_name: string; slug: string }[];
    selected(): string;
    choose(): Promise<void>;
    validate(): void;
    type_code(): Promise<void>;
  };
  return { ...stack, page, screen, barcode, biometric, network, nav, scanner, config };
}

use_test_server(server);

describe('the event list', () => {
  const built_in = { event_name: 'Evento da casa', slug: 'casa' };

  it('puts the built-in events ahead of the server\'s, and keeps only them when the server fails', async () => {
    // `environment.events` is one array shared by the whole module, so the entry added here would
    // show up in later tests unless it is removed.
    environment.events.push(built_in);
    try {
      server.on('GET', 'events', { json: { results: [{ event_name: 'Congresso', slug: 'congresso' }] } });
      const { page, screen } = await setup();
      await page.ngOnInit();
      expect(screen.events()).toEqual([built_in, { event_name: 'Congresso', slug: 'congresso' }]);

      // Replaces the earlier answer for the same route. The second page has a storage of its own,
      // so the first page's list cannot hide the failure.
      server.on('GET', 'events', { status: 500, json: { message: 'fora do ar' } });
      const again = await setup();
      await again.page.ngOnInit();
      expect(again.screen.events()).toEqual([built_in]);
    } finally {
      // Empties the array in place, even when an assertion throws. The next test expects an empty
      // list after a failed load and depends on this.
      environment.events.splice(0);
    }
  });

  it('loads again when the network comes back', async () => {
    server.on('GET', 'events', { status: 500, json: {} });
    const { page, screen, network } = await setup();
    await page.ngOnInit();
    expect(screen.events()).toEqual([]);

    // The good answer must be in place before `connect`, because the reconnection itself triggers
    // the second request.
    server.on('GET', 'events', { json: { results: [{ event_name: 'Congresso', slug: 'congresso' }] } });
    network.connect();
    await until(() => screen.events().length === 1);
    // Exactly two: the failed load at the start and one reload, so a single reconnection does not
    // fetch twice.
    expect(server.requests('GET', 'events')).toHaveLength(2);
  });
});

describe('the list as the app starts', () => {
  it.each([
    ['answered', { json: { results: [{ event_name: 'Congresso', slug: 'congresso' }] } }],
    ['refused', { status: 500, json: {} }],
  ] as const)('%s, is fetched without the loading indicator and leaves the next call\'s own indicator alone', async (_case, answer) => {
    server.on('GET', 'events', answer);
    const { page, dialogs, api } = await setup();
    await page.ngOnInit();
    // Counts indicators ever created, so one that opened and closed again during the load would
    // fail this too.
    expect(dialogs.created_loadings).toBe(0);

    // Holding the answer keeps the request in flight, which gives the test time to look at the
    // indicator before it closes.
    const held = deferred();
    server.on('GET', 'users/me', async () => (await held.promise, { json: {} }));
    const call = api.recover('users/me', {}, false);
    await until(() => server.requests('GET', 'users/me').length === 1);
    // If the quiet load at the start left its suppression behind, this later call would show no
    // indicator and the count would be 0.
    expect(dialogs.open_loadings).toBe(1);
    held.resolve();
    await call;
    await until(() => dialogs.open_loadings === 0);
  });

  it('"Selecione" pressed before the list has come waits for it under the indicator, then offers it', async () => {
    const held = deferred();
    server.on('GET', 'events', async () => (await held.promise, { json: { results: [{ event_name: 'Congresso', slug: 'congresso' }] } }));
    const { page, screen, dialogs } = await setup();
    // Not awaited: the answer is held until further down, so waiting here would never end.
    void page.ngOnInit();
    await until(() => server.requests('GET', 'events').length === 1);
    const choosing = screen.choose();
    await until(() => dialogs.open_loadings === 1);
    expect(dialogs.alerts).toHaveLength(0);

    held.resolve();
    await choosing;
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.open_loadings).toBe(0);
    // The inputs carry slugs, the same values the other tests hand to `press('OK', ...)` as the
    // choice.
    expect(dialogs.alerts[0].options.inputs?.map((input) => input.value)).toEqual(['congresso']);
  });
});

describe('choosing an event', () => {
  it('with the lock on and the check cancelled, stays and forgets the choice', async () => {
    const { screen, dialogs, biometric, nav, config } = await setup({ lock: true });
    biometric.answer = 'cancel';
    await screen.choose();
    await dialogs.press('OK', 'congresso');
    await until(() => biometric.prompts.length === 1);
    // Advancing by zero runs the timers already due and lets pending promises settle, so the
    // negative checks below are not made too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(biometric.prompts[0].title).toBe('Biometria obrigatória');
    expect(screen.selected()).toBe('SELECIONE');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(config.event()).toBe('');
  });

  it('a double tap on "Selecione" opens one chooser, and once it is closed a tap opens it again', async () => {
    const { screen, dialogs } = await setup();
    // Both calls start before either has finished, so the second must be turned away while the
    // first is still opening its alert.
    await Promise.all([screen.choose(), screen.choose()]);
    expect(dialogs.alerts).toHaveLength(1);
    await dialogs.press('Cancelar');
    await vi.advanceTimersByTimeAsync(0);
    await screen.choose();
    // `alerts` also counts those already closed: one from the double tap, one from the tap after
    // "Cancelar".
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('"OK" without a choice asks nothing and goes nowhere', async () => {
    // The lock is on so that going ahead without a choice would leave a visible trace, a biometric
    // prompt.
    const { screen, dialogs, biometric, nav } = await setup({ lock: true });
    await screen.choose();
    await dialogs.press('OK', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(biometric.prompts).toEqual([]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a passed check makes the event current and opens it as the new root', async () => {
    server.on('GET', 'event/congresso/info', { json: { id: 1, slug: 'congresso', name: 'Congresso' } });
    const { screen, dialogs, nav, config } = await setup({ lock: true });
    await screen.choose();
    await dialogs.press('OK', 'congresso');
    await until(() => nav.navigateRoot.mock.calls.length === 1);
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/evento', 'congresso']);
    expect(config.event()).toBe('congresso');
  });
});

describe('validating a certificate', () => {
  it('checks the scanned text as it is, shows the answer once, and stops listening at once', async () => {
    server.on('POST', 'validate-certificate', { json: { message: 'Certificado válido: Maria' } });
    const { screen, barcode, dialogs, scanner } = await setup();
    screen.validate();
    await until(() => barcode.scanning);
    barcode.read(` ${CODE}\n`);
    await until(() => dialogs.alerts.length === 1);
    // The space and the line break around the scanned code reach the server untouched, unlike a
    // typed code, which is trimmed.
    expect(server.requests('POST', 'validate-certificate').map((r) => r.body)).toEqual([{ qrcode: ` ${CODE}\n` }]);
    expect((dialogs.alerts[0].options.message as IonicSafeString).value).toContain('shield-checkmark');
    expect((dialogs.alerts[0].options.message as IonicSafeString).value).toContain('Certificado válido: Maria');

    // Another scan within the 15 seconds (a paper, say) is no business of this listener.
    void scanner.start();
    await until(() => barcode.scanning);
    barcode.read(CODE);
    await vi.advanceTimersByTimeAsync(0);
    // Waits one turn of the real event loop, giving an unwanted request time to reach the server.
    // `setImmediate` must stay unfaked, since nothing advances the clock after it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests('POST', 'validate-certificate')).toHaveLength(1);
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('a refused code shows the server\'s message under the red cross, and ends the listening too', async () => {
    server.on('POST', 'validate-certificate', { status: 404, json: { status: 404, message: 'Certificado não encontrado' } });
    const { screen, barcode, dialogs } = await setup();
    screen.validate();
    await until(() => barcode.scanning);
    barcode.read('ULMO-XXXX');
    await until(() => dialogs.alerts.length === 1);
    // `certificate_alert` uses this icon when `valid` is false; the text beside it is the server's
    // own message, not the generic one.
    expect((dialogs.alerts[0].options.message as IonicSafeString).value).toContain('close-circle-outline');
    expect((dialogs.alerts[0].options.message as IonicSafeString).value).toContain('Certificado não encontrado');

    // A second press within the window leaves one listener, so the next code is checked once.
    await dialogs.press('OK');
    screen.validate();
    await until(() => barcode.scanning);
    barcode.read('ULMO-YYYY');
    await until(() => dialogs.alerts.length === 2);
    // A listener left over from the first press would check the second code as well, and
    // 'ULMO-YYYY' would appear twice.
    expect(server.requests('POST', 'validate-certificate').map((r) => r.body.qrcode)).toEqual(['ULMO-XXXX', 'ULMO-YYYY']);
  });

  it('after 15 seconds without a code the scanner stops by itself and a late code is not checked', async () => {
    const { screen, barcode, scanner } = await setup();
    screen.validate();
    await until(() => barcode.scanning);
    // One millisecond short of the limit the scanner must still run; the next step completes
    // 15,000 ms and must stop it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(barcode.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(barcode.scanning).toBe(false);

    // Starts the scanner directly, not through `validate`, so the code is read with no certificate
    // check waiting for it.
    void scanner.start();
    await until(() => barcode.scanning);
    barcode.read(CODE);
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests('POST', 'validate-certificate')).toEqual([]);
  });
});

describe('typing a certificate code', () => {
  it.each([
    ['an empty field', ''],
    ['a field of spaces', '   '],
  ])('%s sends nothing and keeps the question open', async (_case, typed) => {
    const { screen, dialogs } = await setup();
    await screen.type_code();
    // Both cases trim to an empty code, for which the handler in `code_alert` returns false, and
    // Ionic keeps an alert open on false.
    await dialogs.press('Validar', { code: typed });
    expect(server.requests('POST', 'validate-certificate')).toEqual([]);
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('checks the typed code, without the spaces around it, by the same call and the same alerts', async () => {
    server.on('POST', 'validate-certificate', { json: { message: 'Certificado válido: Maria' } });
    const { screen, dialogs } = await setup();
    await screen.type_code();
    await dialogs.press('Validar', { code: ` ${CODE.toLowerCase()} ` });
    // Question and result each add an alert: index 0 is the first question, 1 its result, 2 the
    // second question and 3 its result.
    await until(() => dialogs.alerts.length === 2);
    expect(server.requests('POST', 'validate-certificate').map((r) => r.body)).toEqual([{ qrcode: CODE.toLowerCase() }]);
    expect((dialogs.alerts[1].options.message as IonicSafeString).value).toContain('shield-checkmark');
    expect(dialogs.alerts[1].options.backdropDismiss).toBe(false);

    server.on('POST', 'validate-certificate', { status: 404, json: { status: 404, message: 'Certificado não encontrado' } });
    await screen.type_code();
    await dialogs.press('Validar', { code: 'ULMO-0000' });
    await until(() => dialogs.alerts.length === 4);
    expect((dialogs.alerts[3].options.message as IonicSafeString).value).toContain('close-circle-outline');
    expect((dialogs.alerts[3].options.message as IonicSafeString).value).toContain('Certificado não encontrado');
  });
});
