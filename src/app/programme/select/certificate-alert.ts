import type { AlertOptions } from '@ionic/angular';

/** The certificate check's answer, centred under a large icon: a green shield, or a red cross. */
export function certificate_alert(valid: boolean, text: string): AlertOptions {
  const icon = valid
    ? '<ion-icon class="alert-icon certificate success" name="shield-checkmark"></ion-icon>'
    : '<ion-icon class="alert-icon certificate failure" name="close-circle-outline"></ion-icon>';
  return {
    // The text comes from the server or the scanned code: shown as text, never as markup.
    message: icon + '<br>' + escape_html(text),
    cssClass: 'alert-centered',
    buttons: ['OK'],
    backdropDismiss: false,
  };
}

/** What a failed check says: the server's message, the failure itself when it is a text, or its JSON. */
export function failure_text(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return JSON.stringify(error) ?? '';
}

export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
