import { IonicSafeString } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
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
    expect(message).not.toContain('<img');
    expect(message).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62; &#38; co');
  });
});

describe('failure_text', () => {
  it.each([
    ['the server message', { status: 404, message: 'Certificado não encontrado' }, 'Certificado não encontrado'],
    ['a failure that is a text', 'sem conexão', 'sem conexão'],
    ['a failure without message, as JSON', { status: 0, statusText: 'Unknown Error' }, '{"status":0,"statusText":"Unknown Error"}'],
    ['an empty message, as JSON', { message: '' }, '{"message":""}'],
  ])('%s', (_case, error, expected) => {
    expect(failure_text(error)).toBe(expected);
  });
});
