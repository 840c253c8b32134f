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
      const indicator = await this.injector.get(LoadingController).create({
        message: as_text(this.message),
        spinner: 'dots',
        keyboardClose: false,
        cssClass: 'ion-disable-focus-trap',
      });
      await present_without_focus(indicator);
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
    // A plain message is text wherever it came from; the app's own markup (its icons) comes as an IonicSafeString.
    const message = typeof options.message === 'string' ? as_text(options.message) : options.message;
    const alert = await this.injector.get(AlertController).create({ ...options, message });
    await present_keeping_focus(alert);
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
 * Ionic renders a plain message as (sanitised) markup, so a server text could show a link or fetch
 * a remote picture: the messages of toasts, loading indicators and alerts are text, escaped and
 * shown as written. Only an alert's IonicSafeString, built by the app, is markup.
 */
function as_text(message: string): IonicSafeString {
  return new IonicSafeString(escape_html(message));
}

/**
 * Once an alert has slid in, the toolkit focuses its frame, even when the keyboard already went to
 * one of its controls while it was sliding in (a slow phone, a quick Tab): that control would lose
 * the focus and its ring. The control focused when the alert is shown keeps the focus.
 */
async function present_keeping_focus(alert: HTMLIonAlertElement): Promise<void> {
  let chosen: Element | null = null;
  const note = () => {
    const active = document.activeElement;
    chosen = active && active !== alert && alert.contains(active) && !active.classList.contains('alert-wrapper') ? active : null;
  };
  // Emitted just before the frame is focused, in the same turn.
  alert.addEventListener('ionAlertDidPresent', note, { once: true });
  try {
    await alert.present();
  } finally {
    alert.removeEventListener('ionAlertDidPresent', note);
  }
  const kept = chosen as HTMLElement | null;
  if (kept?.isConnected && document.activeElement !== kept && alert.contains(document.activeElement)) kept.focus();
}

/**
 * The indicator comes with every call, the background ones too, and is read out from a live region:
 * it leaves the keyboard's focus where it is. Left to itself the toolkit would take the focus from
 * the control being used and hide the screen from screen readers until the call ends, so a Tab or
 * an Enter pressed meanwhile would be lost.
 */
async function present_without_focus(indicator: HTMLIonLoadingElement): Promise<void> {
  const focused = deep_active_element();
  // Read by the toolkit when it decides whether to hide the screen behind.
  (indicator as HTMLIonLoadingElement & { focusTrap?: boolean }).focusTrap = false;
  // The toolkit takes the focus off the control as it starts to show the indicator, before this event.
  const give_back = () => {
    if (focused?.isConnected && deep_active_element() !== focused) focused.focus({ preventScroll: true });
  };
  indicator.addEventListener('ionLoadingWillPresent', give_back, { once: true });
  try {
    await indicator.present();
  } finally {
    indicator.removeEventListener('ionLoadingWillPresent', give_back);
  }
}

/** The focused element, inside the shadow trees of the toolkit's controls. */
function deep_active_element(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
