import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core';
import { IonicSafeString } from '@ionic/core/components';
import { escape_html } from '../../errors';
import { load_once } from '../lazy-service';
import { AlertHandle, Dialogs, LoadingHandle } from './dialogs';
import { SharedIndicator } from './shared-indicator';

/** The overlays' controllers, fetched once; the first screen draws without them. */
export const overlay_controllers = load_once(() => import('./overlay-controllers'));

@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly injector = inject(Injector);
  private message = '';
  private readonly indicator = new SharedIndicator(
    async () => {
      const { LoadingController } = await overlay_controllers();
      const indicator = await this.injector.get(LoadingController).create({ message: as_text(this.message), spinner: 'dots' });
      await indicator.present();
      return indicator;
    },
    (visible) => this.announce(visible ? this.message : ''),
  );
  private live?: HTMLElement;

  loading(message: string): Promise<LoadingHandle> {
    this.message = message;
    return this.indicator.acquire();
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

  /**
   * Screen readers hear "Carregando..." from a live region of the page: the indicator itself is a
   * dialog that takes no focus, so nothing would read it. The region sits outside the app, which
   * the toolkit hides from them while an overlay is open.
   */
  private announce(text: string): void {
    if (!this.live) {
      this.live = document.createElement('div');
      this.live.className = 'sr-only';
      this.live.setAttribute('role', 'status');
      this.live.setAttribute('aria-live', 'polite');
      document.body.appendChild(this.live);
    }
    this.live.textContent = text;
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
