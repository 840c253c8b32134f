import { InjectionToken } from '@angular/core';

/** Reports when the device gets a network connection again. */
export interface NetworkStatus {
  /** Calls the listener each time the device reports it is connected; the result removes the listener. */
  on_connected(listener: () => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkStatus>('NetworkStatus');
