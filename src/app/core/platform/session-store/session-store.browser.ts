/*
 * Keeps the session's strings in localStorage. The methods are async, so a synchronous throw, such
 * as a full quota, reaches callers as a rejection.
 */
import { Injectable } from '@angular/core';
import { SessionStore } from './session-store';

@Injectable()
export class BrowserSessionStore implements SessionStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
