import { InjectionToken } from '@angular/core';

/** Where the signed-in session (access and refresh tokens) is kept between runs. */
export interface SessionStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SESSION_STORE = new InjectionToken<SessionStore>('SessionStore');
