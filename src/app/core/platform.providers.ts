import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DIALOGS } from './dialogs';
import { IonicDialogs } from './dialogs.ionic';
import { FILE_SHARE } from './files';
import { BrowserFileShare } from './files.browser';
import { CapacitorFileShare } from './files.capacitor';
import { SQLITE } from './sqlite';
import { CapacitorSqlite } from './sqlite.capacitor';

/** The phone's services, chosen once at start-up: Capacitor on a device, the browser's own elsewhere. */
export function platformProviders(): Provider[] {
  const native = Capacitor.isNativePlatform();
  return [
    { provide: DIALOGS, useClass: IonicDialogs },
    { provide: SQLITE, useClass: CapacitorSqlite },
    { provide: FILE_SHARE, useClass: native ? CapacitorFileShare : BrowserFileShare },
  ];
}
