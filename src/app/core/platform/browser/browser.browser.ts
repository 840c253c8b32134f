/*
 * Opens either kind of address in a new tab whose page gets no reference back to the app's window.
 */
import { Injectable } from '@angular/core';
import { AppBrowser } from './browser';

@Injectable()
export class BrowserAppBrowser implements AppBrowser {
  async open_in_app(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  async open_external(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
