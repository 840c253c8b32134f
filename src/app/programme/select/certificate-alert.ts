import type { AlertOptions } from '@ionic/angular';
import { alert_icon, error_message, escape_html } from '../../core/errors';

/** The certificate check's answer, centred under a large icon: a green shield, or a red cross. */
export function certificate_alert(valid: boolean, text: string): AlertOptions {
  return {
    // The text comes from the server or the scanned code: shown as text, never as markup.
    message: alert_icon(!valid, valid ? 'shield-checkmark' : 'close-circle-outline') + escape_html(text),
    cssClass: 'alert-centered',
    buttons: ['OK'],
    backdropDismiss: false,
  };
}

/** What a failed check says: the server's message, the failure itself when it is a text, or its JSON. */
export function failure_text(error: unknown): string {
  return error_message(error) ?? JSON.stringify(error) ?? '';
}
