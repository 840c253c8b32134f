/*
 * Answers from Capacitor's App plugin, where `name` and `version` share one cached read, while
 * readiness and language come from the web view as in a browser.
 */
import { Injectable } from '@angular/core';
import { App, AppInfo as NativeAppInfo } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppInfo, AppPlatform } from './app-info';
import { document_ready } from './app-info.browser';

@Injectable()
export class CapacitorAppInfo implements AppInfo {
  private info?: Promise<NativeAppInfo>;

  ready(): Promise<void> {
    return document_ready();
  }

  async name(): Promise<string> {
    return (await this.read()).name;
  }

  async version(): Promise<string> {
    return (await this.read()).version;
  }

  platform(): AppPlatform {
    const platform = Capacitor.getPlatform();
    // Any other platform name Capacitor reports is narrowed to "web".
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  language(): string {
    return navigator.language ?? '';
  }

  private read(): Promise<NativeAppInfo> {
    this.info ??= App.getInfo();
    // A failed read is not kept, so a later question asks the platform again.
    this.info.catch(() => (this.info = undefined));
    // The original promise is returned, so a caller still sees the failure that clears the cache.
    return this.info;
  }
}
