/*
 * Drives the event home's class without rendering its template, against a test server and fakes
 * for the browser, the dialogs and navigation. `setup` prepares the event and the session, builds
 * the page and enters it; the tests then read its signals or start the live check-in. A check-in
 * stays pending while its question is open, so those tests start it, let work run with `flush`,
 * press a button and flush again before looking at requests, toasts and opened pages.
 */
import { DOCUMENT, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/auth.service';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { APP_BROWSER } from '../../core/platform/browser/browser';
import { FakeAppBrowser } from '../../../testing/browser.fake';
import { ConfigService } from '../../core/config.service';
import type { EventInfo } from '../../core/event-info';
import { SESSION_STORE } from '../../core/platform/session-store/session-store';
import { BrowserSessionStore } from '../../core/platform/session-store/session-store.browser';
import { TestServer, core_stack, jwt, settle, use_test_server } from '../../../testing/http-server.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import { HomePage } from './home.page';

const server = new TestServer();
/**
 * The id and slug here reappear in the expected requests and routes: `live-checkin/7` and
 * `/evento/congresso/login`. Tests that need another broadcast spread this object and replace
 * `live`.
 */
const LIVE: Partial<EventInfo> = { id: 7, slug: 'congresso', name: 'Congresso', live: 'abc123', live_status: 0, status: 3, menus: {} as EventInfo['menus'] };

/**
 * Order matters: the info reply, the session and the chosen event must be in place before the page
 * is entered, because entering reads the user and the info once and stops early if there is no
 * info.
 */
async function setup(info: Partial<EventInfo>, signed_in: boolean) {
  vi.stubGlobal('localStorage', new MemoryStorage());
  server.on('GET', 'event/congresso/info', { json: info });
  const browser = new FakeAppBrowser();
  const nav = { navigateForward: vi.fn(async () => true) };
  // Angular's DomSanitizer injects DOCUMENT when it is created. Marking an address as trusted only
  // wraps it, so an empty object is enough here.
  const stack = await core_stack(server, [
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
    { provide: APP_BROWSER, useValue: browser },
    { provide: NavController, useValue: nav },
    { provide: DOCUMENT, useValue: {} },
  ]);
  const auth = stack.injector.get(AuthService);
  // A token's `exp` counts seconds while Date.now() gives milliseconds, hence the division; this
  // session has an hour left.
  if (signed_in) auth.save({ access_token: jwt({ exp: Date.now() / 1000 + 3600 }), refresh: 'r', exp: 0 });
  stack.injector.get(ConfigService).set_event('congresso');
  // The page calls `inject` in its field initialisers, which throws outside an injection context.
  const page = runInInjectionContext(stack.injector, () => new HomePage());
  // The event context polls every 500 ms while its fetch runs: the clock is moved on by hand.
  await settle(page.ionViewWillEnter(), vi);
  // These members are protected, which TypeScript checks only at compile time; the cast lets the
  // tests reach them.
  const screen = page as unknown as { load_chat(): Promise<void>; live_url(): unknown; event(): EventInfo };
  return { ...stack, page, screen, browser, nav, auth };
}

async function flush(): Promise<void> {
  // Each setImmediate lets the event loop turn once, so chained promises and replies can advance.
  // One turn would not cover a request followed by the steps that wait for its answer.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

use_test_server(server);

describe('the event home', () => {
  it('builds the player from the video site and the encoded id only', async () => {
    const { screen } = await setup({ ...LIVE, live: 'x/../../evil?y=1' }, false);
    // The sanitizer's wrapper keeps the address in this oddly named field; converting the wrapper
    // itself to text gives a warning message instead. The slashes, "?" and "=" of the id come out
    // as %2F, %3F and %3D, so it remains a single path segment.
    expect(String((screen.live_url() as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity)).toBe(
      'https://www.youtube.com/embed/x%2F..%2F..%2Fevil%3Fy%3D1',
    );
  });

  it('has no player without a live broadcast', async () => {
    const { screen } = await setup({ ...LIVE, live: '' }, false);
    // An empty `live` is falsy, so `show_player` is not called and the signal keeps its initial
    // null.
    expect(screen.live_url()).toBeNull();
  });

  it('sends a visitor to the login without asking anything', async () => {
    const { screen, nav, dialogs } = await setup(LIVE, false);
    // Can be awaited, unlike the signed-in cases: a visitor is sent on before any question opens.
    await screen.load_chat();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/evento', 'congresso', 'login']);
    expect(dialogs.alerts).toEqual([]);
  });

  it('"Não" sends nothing', async () => {
    const { screen, dialogs, browser } = await setup(LIVE, true);
    // Stays under way until the question is answered.
    void screen.load_chat();
    await flush();
    expect(dialogs.alerts[0].options.message).toBe(
      'Deseja confirmar sua presença nesta live? Após confirmada a presença você será redirecionado ao YouTube.',
    );
    await dialogs.press('Não');
    await flush();
    // "Não" has no handler, so closing the question starts neither the request nor the browser.
    expect(server.requests('POST', 'live-checkin/7')).toEqual([]);
    expect(browser.opened).toEqual([]);
  });

  it('"Sim" records the attendance, then opens the watch page outside the app', async () => {
    const { screen, dialogs, browser } = await setup(LIVE, true);
    server.on('POST', 'live-checkin/7', { json: { message: 'Presença na live confirmada!' } });
    // Stays under way until the question is answered.
    void screen.load_chat();
    await flush();
    await dialogs.press('Sim');
    // The "Sim" handler does not wait for the check-in it starts, so the request and the opening
    // need these extra turns to finish.
    await flush();
    expect(server.requests('POST', 'live-checkin/7').map((r) => r.body)).toEqual([{ event_id: 7 }]);
    expect(browser.opened).toEqual([{ url: 'https://www.youtube.com/watch?v=abc123', where: 'external' }]);
  });

  // A refusal carries a message in its body, which is shown as it is; a dropped connection has no
  // body, so the generic text appears.
  it.each([
    ['the server\'s message for a refusal', { status: 400, json: { status: 400, message: 'Este evento não tem transmissão ao vivo no momento.' } }, 'Este evento não tem transmissão ao vivo no momento.'],
    ['the generic text without a connection', { drop: true }, 'Ocorreu um erro ao carregar os dados!'],
  ])('a failed check-in shows %s and opens nothing', async (_case, reply, text) => {
    const { screen, dialogs, browser } = await setup(LIVE, true);
    server.on('POST', 'live-checkin/7', reply);
    // Stays under way until the question is answered.
    void screen.load_chat();
    await flush();
    await dialogs.press('Sim');
    await flush();
    expect(dialogs.toasts).toEqual([{ message: text, duration: 3000 }]);
    // The check-in returns from its catch block, so a failure never reaches the watch page.
    expect(browser.opened).toEqual([]);
  });
});
