import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { AppBrowser } from './browser';

@Injectable()
export class CapacitorAppBrowser implements AppBrowser {
  open_in_app(url: string): Promise<void> {
    return Browser.open({ url });
  }

  async open_external(url: string): Promise<void> {
    // Capacitor's web view hands window.open to the system browser on iOS and Android.
    window.open(url, '_system');
  }
}
