/*
 * Puts Ionic's loading indicator, toast and alert behind the `Dialogs` interface. Each method
 * creates its overlay and waits until it has been presented before it resolves, so a handle the
 * caller receives belongs to something already on screen.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { AlertOptions } from '@ionic/core';
import { AlertHandle, Dialogs, LoadingHandle } from './dialogs';

@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  async loading(message: string): Promise<LoadingHandle> {
    const indicator = await this.loadings.create({ message, spinner: 'dots' });
    await indicator.present();
    return indicator;
  }

  async toast(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'bottom' });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const alert = await this.alerts.create(options);
    await alert.present();
    // `closed` is handed over unawaited, so `alert` resolves on presentation and the caller
    // chooses whether to wait for the dismissal.
    return { closed: alert.onDidDismiss(), dismiss: () => alert.dismiss() };
  }
}
