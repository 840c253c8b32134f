import type { AlertOptions } from '@ionic/angular';
import { IonicSafeString } from '@ionic/core/components';
import { alert_icon, error_message, error_text, escape_html, is_server_error, LOAD_FAILED_TEXT } from '../../core/errors';

/** The certificate check's answer, centred under a large icon: a green shield, or a red cross. */
export function certificate_alert(valid: boolean, text: string): AlertOptions {
  return {
    // The text comes from the server or the scanned code: shown as text, never as markup.
    message: new IonicSafeString(alert_icon(!valid, valid ? 'shield-checkmark' : 'close-circle-outline') + escape_html(text)),
    cssClass: 'alert-centered',
    buttons: ['OK'],
    backdropDismiss: false,
  };
}

/** Asks for a certificate's code; `check` gets it, trimmed. An empty field keeps the alert open. */
export function code_alert(check: (code: string) => void): AlertOptions {
  return {
    header: 'Validar certificado',
    message: 'Digite o código impresso no certificado.',
    inputs: [
      {
        name: 'code',
        type: 'text',
        placeholder: 'ULMO-XXXX-XXXX-XXXX-XXXX',
        attributes: { 'aria-label': 'Código do certificado', autocapitalize: 'characters', autocomplete: 'off', spellcheck: false },
      },
    ],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: 'Validar',
        handler: (data: { code?: string } | undefined) => {
          const code = (data?.code ?? '').trim();
          if (!code) return false;
          check(code);
          return true;
        },
      },
    ],
  };
}

/**
 * What a failed check says: the server's reason (its 404 says the code was not issued), the
 * failure itself when it is a text; without either, or without the server, the generic text.
 */
export function failure_text(error: unknown): string {
  if (is_server_error(error)) return error_message(error) ?? LOAD_FAILED_TEXT;
  return error_text(error);
}
