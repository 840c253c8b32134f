import { Injectable, inject } from '@angular/core';
import { IonicSafeString } from '@ionic/core/components';
import { DIALOGS } from './platform/dialogs/dialogs';

export const NOT_FOUND_TEXT = 'Nenhum resultado encontrado';
export const LOAD_FAILED_TEXT = 'Ocorreu um erro ao carregar os dados!';
const TOAST_DURATION = 3000;

/** Tells the participant how an action went; takes a text or a failed call's error as it came. */
@Injectable({ providedIn: 'root' })
export class PusherService {
  private readonly dialogs = inject(DIALOGS);

  async show_toast(what?: unknown): Promise<void> {
    await this.dialogs.toast(message_text(what), TOAST_DURATION);
  }

  async show_alert(what: unknown, failed: boolean): Promise<void> {
    const icon = failed
      ? '<span class="alert-icon failure" aria-hidden="true">✖</span>'
      : '<span class="alert-icon success" aria-hidden="true">✔</span>';
    // The text may come from the server: it is escaped, so it shows as written and never as markup.
    await this.dialogs.alert({
      message: new IonicSafeString(`${icon}<br>${escape_html(message_text(what))}`),
      cssClass: 'alert-centered',
      buttons: ['OK'],
    });
  }
}

/** A 404 reads "Nenhum resultado encontrado"; a text is shown as it is; anything else is a generic failure. */
export function message_text(what: unknown): string {
  if (what !== null && typeof what === 'object' && (what as { status?: unknown }).status === 404) return NOT_FOUND_TEXT;
  if (typeof what === 'string') return what;
  return LOAD_FAILED_TEXT;
}

export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
