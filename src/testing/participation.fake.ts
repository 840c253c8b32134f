/*
 * Assembles a screen in a fixed order: storage and the event's route first, then the core
 * services, the session and the current event, and the page last, so its constructor already finds
 * them set. `entered_screen` goes on to run the page's enter hook to its end. The fakes are
 * returned beside the page, so a test can read what was opened, presented or navigated to.
 */
import { DOCUMENT, Provider, runInInjectionContext } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { vi } from 'vitest';
import { AuthService } from '../app/core/auth.service';
import { ConfigService } from '../app/core/config.service';
import { APP_BROWSER } from '../app/core/platform/browser/browser';
import { BIOMETRIC } from '../app/core/platform/biometric/biometric';
import { SESSION_STORE } from '../app/core/platform/session-store/session-store';
import { BrowserSessionStore } from '../app/core/platform/session-store/session-store.browser';
import { FakeBiometric } from './biometric.fake';
import { FakeAppBrowser } from './browser.fake';
import { TestServer, core_stack, jwt, settle } from './http-server.fake';
import { MemoryStorage } from './web-storage.fake';

/** The modal sheets a screen presented, with the properties it gave them. */
export class FakeModals {
  presented: { component: unknown; props: Record<string, unknown> }[] = [];

  async create(options: { component: unknown; componentProps?: Record<string, unknown> }) {
    // The entry is added on `present`, so a sheet created but not presented leaves no trace.
    return { present: async () => void this.presented.push({ component: options.component, props: options.componentProps ?? {} }) };
  }

  async dismiss(): Promise<boolean> {
    return true;
  }
}

export const EVENT_INFO = { id: 7, slug: 'congresso', name: 'Congresso', status: 1, menus: {} };

/** The real client, store and session against the test server, the current event "congresso", and a screen built on them. */
export async function participation_stack<T>(server: TestServer, make: () => T, options: { signed_in?: boolean; providers?: Provider[] } = {}) {
  vi.stubGlobal('localStorage', new MemoryStorage());
  server.on('GET', 'event/congresso/info', { json: EVENT_INFO });
  const browser = new FakeAppBrowser();
  const modals = new FakeModals();
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  // The caller's providers come last, so for the same token they replace the ones listed here.
  const stack = await core_stack(server, [
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
    { provide: APP_BROWSER, useValue: browser },
    { provide: NavController, useValue: nav },
    { provide: ModalController, useValue: modals },
    { provide: DOCUMENT, useValue: {} },
    ...(options.providers ?? []),
  ]);
  const auth = stack.injector.get(AuthService);
  if (options.signed_in !== false) {
    // `exp` counts seconds and `Date.now()` milliseconds: at 1,700,000,000,000 the token gets
    // 1,700,003,600, one hour ahead.
    const session = { access_token: jwt({ exp: Date.now() / 1000 + 3600, info: { full_name: 'Maria' } }), refresh: 'r' };
    auth.save(session);
    await auth.handle_auth(session);
  }
  stack.injector.get(ConfigService).set_event('congresso');
  // Inside the injection context `make` can simply construct a class whose fields call `inject()`.
  const page = runInInjectionContext(stack.injector, make);
  return { ...stack, page, auth, browser, modals, nav };
}

/** The screen built on `participation_stack`, once it has entered, with the members its tests read typed as `S`. */
export async function entered_screen<S, T extends { ionViewWillEnter(): Promise<unknown> }>(server: TestServer, make: () => T, options: { signed_in?: boolean; providers?: Provider[] } = {}) {
  const stack = await participation_stack(server, make, options);
  // A plain await would hang on a pause held by the fake clock; `settle` moves that clock on until
  // the hook ends.
  await settle(stack.page.ionViewWillEnter(), vi);
  return { ...stack, screen: stack.page as unknown as S };
}
