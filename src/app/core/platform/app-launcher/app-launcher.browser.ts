import { Injectable } from '@angular/core';
import { AppLauncher } from './app-launcher';

/** A browser knows no installed applications: web addresses open in a new tab. */
@Injectable()
export class BrowserAppLauncher implements AppLauncher {
  async can_open(_url: string): Promise<boolean> {
    return false;
  }

  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
