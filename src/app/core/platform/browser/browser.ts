import { InjectionToken } from '@angular/core';

/** Opens web addresses: inside the app (store pages, invoices) or in the system's browser. */
export interface AppBrowser {
  open_in_app(url: string): Promise<void>;
  open_external(url: string): Promise<void>;
}

export const APP_BROWSER = new InjectionToken<AppBrowser>('AppBrowser');
