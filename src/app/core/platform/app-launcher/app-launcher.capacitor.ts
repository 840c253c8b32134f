/*
 * Hands both calls to Capacitor's launcher plugin; `open` drops the plugin's result, so only a
 * rejection tells the caller of failure.
 */
import { Injectable } from '@angular/core';
import { AppLauncher as NativeLauncher } from '@capacitor/app-launcher';
import { AppLauncher } from './app-launcher';

@Injectable()
export class CapacitorAppLauncher implements AppLauncher {
  async can_open(url: string): Promise<boolean> {
    return (await NativeLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    await NativeLauncher.openUrl({ url });
  }
}
