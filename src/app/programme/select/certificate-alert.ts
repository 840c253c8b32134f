import type { AlertOptions } from '@ionic/angular';

/** The certificate check's answer, centred under a large icon: a green shield, or a red cross. */
export function certificate_alert(valid: boolean, text: string): AlertOptions {
  // The icon sits in a block of its own so the alert's centred text centres it too.
  const icon = valid
    ? '<div class="alert-icon success"><ion-icon name="shield-checkmark" aria-hidden="true"></ion-icon></div>'
    : '<div class="alert-icon failure"><ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon></div>';
  return {
    // The text comes from the server or the scanned code: shown as text, never as markup.
    message: icon + escape_html(text),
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
