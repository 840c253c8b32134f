import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { DIALOGS } from './platform/dialogs/dialogs';

export const NEW_VERSION_TEXT = 'Nova versão disponível';
export const RELOAD_TEXT = 'Recarregar';

/**
 * The browser build keeps the app to open without network; when a newer build has been
 * fetched in the background, the participant is offered a reload, never given one mid-task.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionService {
  private readonly updates = inject(SwUpdate);
  private readonly dialogs = inject(DIALOGS);
  private readonly document = inject(DOCUMENT);
  private offering = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
    // A version that can no longer be served whole (its files gone from the server) is left at once.
    this.updates.unrecoverable.subscribe(() => void this.offer());
    // The worker also looks on every navigation; this covers an app left open for long.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') this.updates.checkForUpdate().catch(() => undefined);
    });
  }

  private async offer(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      if (!(await this.dialogs.offer(NEW_VERSION_TEXT, RELOAD_TEXT))) return;
      await this.updates.activateUpdate().catch(() => undefined);
      this.document.location.reload();
    } finally {
      this.offering = false;
    }
  }
}
