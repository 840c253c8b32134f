import { Injectable, inject } from '@angular/core';
import { IonicSafeString } from '@ionic/core/components';
import { alert_icon, escape_html, is_not_found, LOAD_FAILED_TEXT, NOT_FOUND_TEXT } from './errors';
import { DIALOGS } from './platform/dialogs/dialogs';

export { LOAD_FAILED_TEXT, NOT_FOUND_TEXT } from './errors';
const TOAST_DURATION = 3000;

/** Tells the participant how an action went; takes a text (`error_text(e)` for a failure) or a failed call's error as it came. */
@Injectable({ providedIn: 'root' })
export class PusherService {
  private readonly dialogs = inject(DIALOGS);

  async show_toast(what?: unknown): Promise<void> {
    await this.dialogs.toast(message_text(what), TOAST_DURATION);
  }

  async show_alert(what: unknown, failed: boolean): Promise<void> {
    // The text may come from the server: it is escaped, so it shows as written and never as markup.
    await this.dialogs.alert({
      message: new IonicSafeString(`${alert_icon(failed)}<br>${escape_html(message_text(what))}`),
      cssClass: 'alert-centered',
      buttons: ['OK'],
    });
  }
}

/**
 * A 404 reads "Nenhum resultado encontrado"; a text is shown as it is (even empty); anything
 * else is the generic failure. A failure's own message is shown when the screen passes
 * `error_text(e)`, which is a text.
 */
export function message_text(what: unknown): string {
  if (is_not_found(what)) return NOT_FOUND_TEXT;
  if (typeof what === 'string') return what;
  return LOAD_FAILED_TEXT;
}
