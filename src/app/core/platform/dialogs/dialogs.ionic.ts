import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { AlertOptions } from '@ionic/core';
import { IonicSafeString } from '@ionic/core/components';
import { escape_html } from '../../errors';
import { AlertHandle, Dialogs, LoadingHandle } from './dialogs';
import { SharedIndicator } from './shared-indicator';

@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private message = '';
  private readonly indicator = new SharedIndicator(
    async () => {
      const indicator = await this.loadings.create({ message: as_text(this.message), spinner: 'dots' });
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
    const toast = await this.toasts.create({ message: as_text(message), duration, position: 'bottom' });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const alert = await this.alerts.create(options);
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
