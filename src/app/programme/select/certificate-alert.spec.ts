/*
 * Pins the alert that answers a certificate check and the text shown when the check fails. The
 * alert tests read the markup string inside Ionic's safe-string wrapper, because the icon and the
 * escaped text are joined there. The failure tests are a table from error shape to text: a reason
 * given by the server is kept, and the generic text stands in when there is none.
 */
import { IonicSafeString } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { LOAD_FAILED_TEXT } from '../../core/errors';
import { certificate_alert, failure_text } from './certificate-alert';

/** The alert's message: the app's own markup. */
const markup = (valid: boolean, text: string) => (certificate_alert(valid, text).message as IonicSafeString).value;

describe('certificate_alert', () => {
  it('shows the green shield for a valid certificate and the red cross for a refused one', () => {
    expect(markup(true, 'Certificado válido')).toContain('src="svg/shield-checkmark.svg"');
    expect(markup(false, 'Certificado não encontrado')).toContain('src="svg/close-circle-outline.svg"');
  });

  it('cannot be closed by tapping outside, and has one "OK"', () => {
    const alert = certificate_alert(true, 'ok');
    expect(alert.backdropDismiss).toBe(false);
    expect(alert.buttons).toEqual(['OK']);
  });

  it('shows markup in the answer as text', () => {
    const message = markup(false, '<img src=x onerror="alert(1)"> & co');
    // Two checks are needed: the raw tag must be gone, and its characters must still be there as
    // numeric references, so the reader sees the text instead of losing it.
    expect(message).not.toContain('<img');
    expect(message).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62; &#38; co');
  });
});

describe('failure_text', () => {
  // A status of 0 means no answer arrived, so its message is dropped even when filled, while the
  // 404 and 422 messages are shown.
  it.each([
    ['the server message', { status: 404, message: 'Certificado não encontrado' }, 'Certificado não encontrado'],
    ['a failure that is a text', 'sem conexão', 'sem conexão'],
    ['the server refusing for another reason', { status: 422, message: 'Código inválido' }, 'Código inválido'],
    ['no server: the generic text, not the browser\'s', { status: 0, message: 'Http failure response for /api/validate-certificate: 0 Unknown Error' }, LOAD_FAILED_TEXT],
    ['a failure without message: the generic text', { status: 0, statusText: 'Unknown Error' }, LOAD_FAILED_TEXT],
    ['the offline worker\'s empty answer: the generic text', { status: 504, message: '' }, LOAD_FAILED_TEXT],
    ['an empty message: the generic text', { message: '' }, LOAD_FAILED_TEXT],
    ['an empty text: the generic text', '', LOAD_FAILED_TEXT],
  ])('%s', (_case, error, expected) => {
    expect(failure_text(error)).toBe(expected);
  });
});
