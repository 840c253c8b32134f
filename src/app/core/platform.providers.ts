/*
 * Builds the provider list that ties each platform token to the class answering for it, so code
 * injecting a token never names an implementation. A single platform test settles the list, and
 * Angular then creates each class when its token is first injected, sharing that instance within
 * the injector. Both variants of a service are imported here statically, so choosing one does not
 * keep the other's module from loading.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_INFO } from './app-info';
import { BrowserAppInfo } from './app-info.browser';
import { CapacitorAppInfo } from './app-info.capacitor';
import { BARCODE } from './barcode';
import { BrowserBarcode } from './barcode.browser';
import { CapacitorBarcode } from './barcode.capacitor';
import { BIOMETRIC } from './biometric';
import { BrowserBiometric } from './biometric.browser';
import { CapacitorBiometric } from './biometric.capacitor';
import { APP_BROWSER } from './browser';
import { BrowserAppBrowser } from './browser.browser';
import { CapacitorAppBrowser } from './browser.capacitor';
import { DIALOGS } from './dialogs';
import { IonicDialogs } from './dialogs.ionic';
import { FILE_SHARE } from './files';
import { BrowserFileShare } from './files.browser';
import { CapacitorFileShare } from './files.capacitor';
import { NETWORK } from './network';
import { BrowserNetwork } from './network.browser';
import { CapacitorNetwork } from './network.capacitor';
import { SESSION_STORE } from './session-store';
import { BrowserSessionStore } from './session-store.browser';
import { CapacitorSessionStore } from './session-store.capacitor';
import { SQLITE } from './sqlite';
import { CapacitorSqlite } from './sqlite.capacitor';
import { STATUS_BAR } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { CapacitorStatusBar } from './status-bar.capacitor';

/** The phone's services, chosen once at start-up: Capacitor on a device, the browser's own elsewhere. */
export function platformProviders(): Provider[] {
  // Read once per call, so the entries below cannot disagree: in a browser this is false and
  // NETWORK gets BrowserNetwork; on Android it is true and NETWORK gets CapacitorNetwork.
  const native = Capacitor.isNativePlatform();
  // DIALOGS and SQLITE use one class on both sides, so they skip the test. A token without a
  // factory of its own cannot be injected if its entry is missing.
  return [
    { provide: DIALOGS, useClass: IonicDialogs },
    { provide: SQLITE, useClass: CapacitorSqlite },
    { provide: FILE_SHARE, useClass: native ? CapacitorFileShare : BrowserFileShare },
    { provide: STATUS_BAR, useClass: native ? CapacitorStatusBar : BrowserStatusBar },
    { provide: NETWORK, useClass: native ? CapacitorNetwork : BrowserNetwork },
    { provide: BIOMETRIC, useClass: native ? CapacitorBiometric : BrowserBiometric },
    { provide: SESSION_STORE, useClass: native ? CapacitorSessionStore : BrowserSessionStore },
    { provide: APP_BROWSER, useClass: native ? CapacitorAppBrowser : BrowserAppBrowser },
    { provide: APP_INFO, useClass: native ? CapacitorAppInfo : BrowserAppInfo },
    { provide: BARCODE, useClass: native ? CapacitorBarcode : BrowserBarcode },
  ];
}
