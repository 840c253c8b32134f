/*
 * Answers from the page itself: its title, the browser's language and fixed values for the rest.
 */
import { Injectable } from '@angular/core';
import { AppInfo, AppPlatform } from './app-info';

export function document_ready(): Promise<void> {
  // Once parsing is over ("interactive" or "complete"), DOMContentLoaded may already have fired,
  // and waiting for it could last forever; without a document there is nothing to wait for.
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The browser build never runs the version gate, so its version is not known. */
@Injectable()
export class BrowserAppInfo implements AppInfo {
  ready(): Promise<void> {
    return document_ready();
  }

  async name(): Promise<string> {
    return document.title;
  }

  async version(): Promise<string> {
    return '';
  }

  platform(): AppPlatform {
    return 'web';
  }

  isNative(): boolean {
    return false;
  }

  language(): string {
    return navigator.language ?? '';
  }
}
