/*
 * Listens to the Network plugin's status changes and passes on only those that report a
 * connection. Registering is asynchronous but removing is synchronous, so `removed` and `handle`
 * together cover both orders: removal after the plugin's answer, and removal before it.
 */
import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { NetworkStatus } from './network';

@Injectable()
export class CapacitorNetwork implements NetworkStatus {
  on_connected(listener: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) listener();
    }).then((h) => {
      // The listener may have been removed before the plugin answered.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
