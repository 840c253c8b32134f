/*
 * Pins down how a failure of unknown shape becomes display text, which failures count as the
 * server's, and the markup an alert receives. The cases are plain values passed straight to the
 * functions, so neither a server nor an injector is involved.
 */
import { describe, expect, it } from 'vitest';
import { alert_icon, error_text, escape_html, is_server_error } from './errors';

describe('error_text', () => {
  // The order of tests in `error_text` decides these: 404 beats any message, then status 0
  // discards the browser's text, and only then is `message` read, where 42 fails the string test.
  it.each([
    ['the server message', { status: 400, message: 'CPF inválido' }, 'CPF inválido'],
    ['a 404, whatever its message', { status: 404, message: 'Evento não existe' }, 'Nenhum resultado encontrado'],
    ['a server failure without a message', { status: 500, message: '' }, 'Ocorreu um erro ao carregar os dados!'],
    ['a transport failure, whose text is the browser\'s', { status: 0, message: 'Failed to fetch' }, 'Ocorreu um erro ao carregar os dados!'],
    ['a text', 'Sem vagas', 'Sem vagas'],
    ['an empty text', '', 'Ocorreu um erro ao carregar os dados!'],
    ['nothing', undefined, 'Ocorreu um erro ao carregar os dados!'],
    ['a message that is not a text', { status: 400, message: 42 }, 'Ocorreu um erro ao carregar os dados!'],
  ])('gives %s', (_case, error, text) => {
    expect(error_text(error)).toBe(text);
  });

  it('gives the caller\'s own fallback when there is no text', () => {
    expect(error_text(null, 'Não foi possível salvar')).toBe('Não foi possível salvar');
  });
});

describe('is_server_error', () => {
  it.each([
    [{ status: 401, message: 'Invalid token provided' }, true],
    [{ status: 0, message: 'Failed to fetch' }, false],
    [{ message: 'sem status' }, false],
    ['401', false],
    [null, false],
  ])('%j is %s', (error, expected) => {
    expect(is_server_error(error)).toBe(expected);
  });
});

describe('alert markup', () => {
  it('escapes every character that could open markup or an attribute', () => {
    // Decimal character references: `<` has code 60 and becomes `&#60;`. The replacement is a
    // single pass, so the `&` it writes is not escaped again.
    expect(escape_html(`<b onclick='x'>"&"</b>`)).toBe('&#60;b onclick=&#39;x&#39;&#62;&#34;&#38;&#34;&#60;/b&#62;');
  });

  // An undefined name falls to the default parameter, which follows `failed`; a given name changes
  // the icon but not the css class.
  it.each([
    [false, undefined, 'success', 'checkmark-circle-outline'],
    [true, undefined, 'failure', 'close-circle-outline'],
    [false, 'shield-checkmark', 'success', 'shield-checkmark'],
  ])('failed %s with icon %s is a %s block with %s', (failed, name, css, icon) => {
    const html = alert_icon(failed, name);
    expect(html).toMatch(new RegExp(`^<div class="alert-icon ${css}"><ion-icon src="svg/${icon}.svg" aria-hidden="true"></ion-icon></div>$`));
  });
});
