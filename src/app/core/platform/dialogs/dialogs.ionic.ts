import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { AlertOptions } from '@ionic/core';
import { IonicSafeString } from '@ionic/core/components';
import { escape_html } from '../../errors';
import { AlertHandle, Dialogs, LoadingHandle } from './dialogs';

@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private closing: Promise<unknown> = Promise.resolve();

  async loading(message: string): Promise<LoadingHandle> {
    const indicator = await this.loadings.create({ message: as_text(message), spinner: 'dots' });
    await indicator.present();
    return {
      // Ionic gives the page back to screen readers only when the last overlay closes alone: two
      // indicators closing at the same moment would leave the page hidden. They close one at a time.
      dismiss: () => {
        const closed = this.closing.then(() => indicator.dismiss());
        this.closing = closed.catch(() => undefined);
        return closed;
      },
    };
  }

  async toast(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message: as_text(message), duration, position: 'bottom' });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return { closed: alert.onDidDismiss(), dismiss: () => alert.dismiss() };
  }
}

/**
 * Ionic renders a plain message as (sanitised) markup, so a server text in a toast could show a
 * link or a remote picture: toasts and loading messages are text, escaped and shown as written.
 * (Alerts take markup for their icons; their callers escape what comes from outside.)
 */
function as_text(message: string): IonicSafeString {
  return new IonicSafeString(escape_html(message));
}
