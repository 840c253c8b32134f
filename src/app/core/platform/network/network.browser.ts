/*
 * Passes the window's `online` event on to a listener; the returned function must be given that
 * same `online` reference to unregister it.
 */
import { Injectable } from '@angular/core';
import { NetworkStatus } from './network';

@Injectable()
export class BrowserNetwork implements NetworkStatus {
  on_connected(listener: () => void): () => void {
    const online = () => listener();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }
}
