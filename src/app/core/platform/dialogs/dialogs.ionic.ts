import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core';
import { IonicSafeString } from '@ionic/core/components';
import { escape_html } from '../../errors';
import { AlertHandle, Dialogs, LoadingHandle } from './dialogs';

type Controllers = typeof import('./overlay-controllers');
let controllers: Promise<Controllers> | null = null;

/** The overlays' controllers, fetched once; the first screen draws without them. */
export function overlay_controllers(): Promise<Controllers> {
  controllers ??= import('./overlay-controllers');
  return controllers;
}

@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly injector = inject(Injector);
  private closing: Promise<unknown> = Promise.resolve();

  async loading(message: string): Promise<LoadingHandle> {
    const { LoadingController } = await overlay_controllers();
    const indicator = await this.injector.get(LoadingController).create({ message: as_text(message), spinner: 'dots' });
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
    const { ToastController } = await overlay_controllers();
    const toast = await this.injector.get(ToastController).create({ message: as_text(message), duration, position: 'bottom' });
    await toast.present();
  }

  async offer(message: string, button: string): Promise<boolean> {
    const { ToastController } = await overlay_controllers();
    const toast = await this.injector.get(ToastController).create({
      message: as_text(message),
      position: 'bottom',
      buttons: [
        { text: button, role: 'accept' },
        { text: 'Depois', role: 'cancel' },
      ],
    });
    await toast.present();
    return (await toast.onDidDismiss()).role === 'accept';
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const { AlertController } = await overlay_controllers();
    const alert = await this.injector.get(AlertController).create(options);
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
