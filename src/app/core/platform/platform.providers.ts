import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_INFO } from './app-info/app-info';
import { BrowserAppInfo } from './app-info/app-info.browser';
import { CapacitorAppInfo } from './app-info/app-info.capacitor';
import { BARCODE } from './barcode/barcode';
import { BrowserBarcode } from './barcode/barcode.browser';
import { CapacitorBarcode } from './barcode/barcode.capacitor';
import { BIOMETRIC } from './biometric/biometric';
import { BrowserBiometric } from './biometric/biometric.browser';
import { CapacitorBiometric } from './biometric/biometric.capacitor';
import { APP_BROWSER } from './browser/browser';
import { BrowserAppBrowser } from './browser/browser.browser';
import { CapacitorAppBrowser } from './browser/browser.capacitor';
import { DIALOGS } from './dialogs/dialogs';
import { IonicDialogs } from './dialogs/dialogs.ionic';
import { FILE_SHARE } from './files/files';
import { BrowserFileShare } from './files/files.browser';
import { CapacitorFileShare } from './files/files.capacitor';
import { NETWORK } from './network/network';
import { BrowserNetwork } from './network/network.browser';
import { CapacitorNetwork } from './network/network.capacitor';
import { POSTAL_CODE } from './postal-code/postal-code';
import { HttpPostalCodeLookup } from './postal-code/postal-code.http';
import { SESSION_STORE } from './session-store/session-store';
import { BrowserSessionStore } from './session-store/session-store.browser';
import { CapacitorSessionStore } from './session-store/session-store.capacitor';
import { SQLITE } from './sqlite/sqlite';
import { CapacitorSqlite } from './sqlite/sqlite.capacitor';
import { STATUS_BAR } from './status-bar/status-bar';
import { BrowserStatusBar } from './status-bar/status-bar.browser';
import { CapacitorStatusBar } from './status-bar/status-bar.capacitor';

/** The phone's services, chosen once at start-up: Capacitor on a device, the browser's own elsewhere. */
export function platformProviders(): Provider[] {
  const native = Capacitor.isNativePlatform();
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
    { provide: POSTAL_CODE, useClass: HttpPostalCodeLookup },
    { provide: BARCODE, useClass: native ? CapacitorBarcode : BrowserBarcode },
  ];
}
