import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ACTION_SHEET } from './action-sheet/action-sheet';
import { CapacitorActionSheet } from './action-sheet/action-sheet.capacitor';
import { IonicActionSheet } from './action-sheet/action-sheet.ionic';
import { APP_INFO } from './app-info/app-info';
import { BrowserAppInfo } from './app-info/app-info.browser';
import { CapacitorAppInfo } from './app-info/app-info.capacitor';
import { APP_LAUNCHER } from './app-launcher/app-launcher';
import { BrowserAppLauncher } from './app-launcher/app-launcher.browser';
import { CapacitorAppLauncher } from './app-launcher/app-launcher.capacitor';
import { BARCODE } from './barcode/barcode';
import { BrowserBarcode } from './barcode/barcode.browser';
import { CapacitorBarcode } from './barcode/barcode.capacitor';
import { BIOMETRIC } from './biometric/biometric';
import { BrowserBiometric } from './biometric/biometric.browser';
import { CapacitorBiometric } from './biometric/biometric.capacitor';
import { APP_BROWSER } from './browser/browser';
import { BrowserAppBrowser } from './browser/browser.browser';
import { CapacitorAppBrowser } from './browser/browser.capacitor';
import { CAMERA } from './camera/camera';
import { BrowserCamera } from './camera/camera.browser';
import { CapacitorCamera } from './camera/camera.capacitor';
import { DATE_PICKER } from './date-picker/date-picker';
import { BrowserDatePicker } from './date-picker/date-picker.browser';
import { CapacitorDatePicker } from './date-picker/date-picker.capacitor';
import { DIALOGS } from './dialogs/dialogs';
import { IonicDialogs } from './dialogs/dialogs.ionic';
import { FILE_SHARE } from './files/files';
import { BrowserFileShare } from './files/files.browser';
import { CapacitorFileShare } from './files/files.capacitor';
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
    { provide: ACTION_SHEET, useClass: native ? CapacitorActionSheet : IonicActionSheet },
    { provide: CAMERA, useClass: native ? CapacitorCamera : BrowserCamera },
    { provide: APP_LAUNCHER, useClass: native ? CapacitorAppLauncher : BrowserAppLauncher },
    { provide: NOTIFICATIONS, useClass: native ? CapacitorNotifications : BrowserNotifications },
    { provide: DATE_PICKER, useClass: native ? CapacitorDatePicker : BrowserDatePicker },
  ];
}
