/*
 * Keeps listeners until the function returned at subscription removes them.
 */
import { NetworkStatus } from '../app/core/platform/network/network';

/** Tests say when the network comes back. */
export class FakeNetwork implements NetworkStatus {
  private listeners = new Set<() => void>();

  on_connected(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  connect(): void {
    // Loops over a copy, so listeners added during the round wait for the next `connect`.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
