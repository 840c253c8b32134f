/*
 * Binds each platform token to an implementation, so the rest of the app injects tokens and never
 * tests the platform for itself. Most entries pick between two classes that are part of the first
 * download; a few go through `lazy_service`, whose factory hands out a proxy at once and imports
 * the real class later. Some tokens have a single class on both platforms, either because it works
 * the same everywhere or, as with SQLITE, because the class asks Capacitor itself where it runs.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ACTION_SHEET } from './action-sheet/action-sheet';
import { CapacitorActionSheet } from './action-sheet/action-sheet.capacitor';
import { IonicActionSheet } from './action-sheet/action-sheet.ionic';
import { APP_INFO } from './app-info/app-info';
import { BrowserAppInfo } from './app-info/app-info.browser';
import { CapacitorAppInfo } from './app-info/app-info.capacitor';
import { APP_LAUNCHER, AppLauncher } from './app-launcher/app-launcher';
import { BARCODE } from './barcode/barcode';
import { BrowserBarcode } from './barcode/barcode.browser';
import { CapacitorBarcode } from './barcode/barcode.capacitor';
import { BIOMETRIC, Biometric } from './biometric/biometric';
import { APP_BROWSER } from './browser/browser';
import { BrowserAppBrowser } from './browser/browser.browser';
import { CapacitorAppBrowser } from './browser/browser.capacitor';
import { CAMERA, Camera } from './camera/camera';
import { DATE_PICKER } from './date-picker/date-picker';
import { BrowserDatePicker } from './date-picker/date-picker.browser';
import { CapacitorDatePicker } from './date-picker/date-picker.capacitor';
import { DIALOGS } from './dialogs/dialogs';
import { IonicDialogs } from './dialogs/dialogs.ionic';
import { lazy_service } from './lazy-service';
import { FILE_SHARE } from './files/files';
import { BrowserFileShare } from './files/files.browser';
import { CapacitorFileShare } from './files/files.capacitor';
import { LINK_SHARE } from './link-share/link-share';
import { BrowserLinkShare } from './link-share/link-share.browser';
import { CapacitorLinkShare } from './link-share/link-share.capacitor';
import { NETWORK } from './network/network';
import { BrowserNetwork } from './network/network.browser';
import { CapacitorNetwork } from './network/network.capacitor';
import { NOTIFICATIONS } from './notifications/notifications';
import { BrowserNotifications } from './notifications/notifications.browser';
import { CapacitorNotifications } from './notifications/notifications.capacitor';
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
import { VIBRATION } from './vibration/vibration';
import { BrowserVibration } from './vibration/vibration.browser';

/** The phone's services, chosen once at start-up: Capacitor on a device, the browser's own elsewhere. */
export function platformProviders(): Provider[] {
  // Read once per call, so all the choices below agree with each other. The lazy factories close
  // over this value too: an import that runs seconds later, or again after a failed download,
  // still picks the same platform's class. Because each `import()` sits inside a branch, only the
  // chosen implementation is fetched, while the classes named in `useClass` are imported at the
  // top and are loaded on both platforms.
  const native = Capacitor.isNativePlatform();
  // Before moving an entry to `lazy_service`, check that its members are all methods returning a
  // promise or nothing, since the proxy answers any ordinary name with a function that returns a
  // promise. NOTIFICATIONS does not qualify: its `available` is a boolean, and read through the
  // proxy it would be a function, so truthy even in the browser. Nor does NETWORK: `on_connected`
  // must return its remover at once, not a promise of one. The factories also call `inject`, so
  // they have to be run by the injector, as `useFactory` does.
  return [
    { provide: DIALOGS, useClass: IonicDialogs },
    { provide: SQLITE, useClass: CapacitorSqlite },
    { provide: FILE_SHARE, useClass: native ? CapacitorFileShare : BrowserFileShare },
    { provide: LINK_SHARE, useClass: native ? CapacitorLinkShare : BrowserLinkShare },
    { provide: STATUS_BAR, useClass: native ? CapacitorStatusBar : BrowserStatusBar },
    { provide: NETWORK, useClass: native ? CapacitorNetwork : BrowserNetwork },
    {
      provide: BIOMETRIC,
      useFactory: lazy_service<Biometric>(() =>
        native
          ? import('./biometric/biometric.capacitor').then((m) => m.CapacitorBiometric)
          : import('./biometric/biometric.browser').then((m) => m.BrowserBiometric)
      ),
    },
    { provide: SESSION_STORE, useClass: native ? CapacitorSessionStore : BrowserSessionStore },
    { provide: APP_BROWSER, useClass: native ? CapacitorAppBrowser : BrowserAppBrowser },
    { provide: APP_INFO, useClass: native ? CapacitorAppInfo : BrowserAppInfo },
    { provide: POSTAL_CODE, useClass: HttpPostalCodeLookup },
    // The web view's own API on the phones too.
    { provide: VIBRATION, useClass: BrowserVibration },
    // Its listeners are registered once, up front: they must not wait on a download that can fail.
    { provide: BARCODE, useClass: native ? CapacitorBarcode : BrowserBarcode },
    { provide: ACTION_SHEET, useClass: native ? CapacitorActionSheet : IonicActionSheet },
    {
      provide: CAMERA,
      useFactory: lazy_service<Camera>(() =>
        native
          ? import('./camera/camera.capacitor').then((m) => m.CapacitorCamera)
          : import('./camera/camera.browser').then((m) => m.BrowserCamera)
      ),
    },
    {
      provide: APP_LAUNCHER,
      useFactory: lazy_service<AppLauncher>(() =>
        native
          ? import('./app-launcher/app-launcher.capacitor').then((m) => m.CapacitorAppLauncher)
          : import('./app-launcher/app-launcher.browser').then((m) => m.BrowserAppLauncher)
      ),
    },
    { provide: NOTIFICATIONS, useClass: native ? CapacitorNotifications : BrowserNotifications },
    { provide: DATE_PICKER, useClass: native ? CapacitorDatePicker : BrowserDatePicker },
  ];
}
