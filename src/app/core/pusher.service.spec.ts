/*
 * Checks which text the service chooses for each kind of input and how it dresses that text as a
 * toast or an alert. Each test builds its own service over fake dialogs, which record the calls
 * instead of drawing anything, and then inspects that record.
 */
import { Injector } from '@angular/core';
import { IonicSafeString } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { DIALOGS } from './platform/dialogs/dialogs';
import { FakeDialogs } from '../../testing/dialogs.fake';
import { PusherService } from './pusher.service';

function pusher() {
  const dialogs = new FakeDialogs();
  const injector = Injector.create({ providers: [{ provide: DIALOGS, useValue: dialogs }, PusherService] });
  return { dialogs, pusher: injector.get(PusherService) };
}

/**
 * Looks at the first alert only, which is enough as each test starts with fresh dialogs. The cast
 * relies on `show_alert` wrapping its message in an IonicSafeString.
 */
const message = (dialogs: FakeDialogs) => (dialogs.alerts[0].options.message as IonicSafeString).value;

describe('PusherService', () => {
  // The rows pin the order of the choice: a numeric 404 wins over the record's own message, any
  // string passes through, and the rest gets the generic text. The empty string stays empty, so a
  // truthiness test would break it, and '404' as a string does not count as not found.
  it.each([
    ['a failure with status 404 and a message', { status: 404, message: 'Evento não existe' }, 'Nenhum resultado encontrado'],
    ['a text', 'Inscrição realizada com sucesso!', 'Inscrição realizada com sucesso!'],
    ['an empty text', '', ''],
    ['nothing', undefined, 'Ocorreu um erro ao carregar os dados!'],
    ['null', null, 'Ocorreu um erro ao carregar os dados!'],
    ['a failure record without a text', { status: 500, message: 'Erro interno' }, 'Ocorreu um erro ao carregar os dados!'],
    ['a text status 404', { status: '404' }, 'Ocorreu um erro ao carregar os dados!'],
  ])('show_toast with %s shows "%s" for 3000 ms', async (_case, what, text) => {
    const { dialogs, pusher: service } = pusher();
    await service.show_toast(what);
    expect(dialogs.toasts).toEqual([{ message: text, duration: 3000 }]);
  });

  it.each([
    [true, 'alert-icon failure', 'close-circle-outline'],
    [false, 'alert-icon success', 'checkmark-circle-outline'],
  ])('show_alert with failed %s shows its icon, a line break, the text and one "OK"', async (failed, css, icon) => {
    const { dialogs, pusher: service } = pusher();
    await service.show_alert('Usuario ou senha incorreto!', failed);
    const html = message(dialogs);
    expect(html).toContain(`class="${css}"`);
    expect(html).toContain(`src="svg/${icon}.svg"`);
    // The `$` makes the text the very end of the message, directly after the icon's closing div
    // and the break.
    expect(html).toMatch(/<\/div><br>Usuario ou senha incorreto!$/);
    expect(dialogs.alerts[0].options.buttons).toEqual(['OK']);
  });

  it('show_alert chooses its text like the toast', async () => {
    const { dialogs, pusher: service } = pusher();
    await service.show_alert({ status: 404, message: 'x' }, true);
    expect(message(dialogs)).toMatch(/<br>Nenhum resultado encontrado$/);
  });

  it('show_alert shows server text as written, never as markup', async () => {
    const { dialogs, pusher: service } = pusher();
    await service.show_alert('<img src=x onerror=alert(1)> & "aspas"', true);
    // Each special character becomes its decimal code, `<` being 60 and `&` 38. An ampersand must
    // be escaped only once: handled after the others, it would turn `&#60;` into `&#38;#60;`.
    expect(message(dialogs)).toMatch(/<br>&#60;img src=x onerror=alert\(1\)&#62; &#38; &#34;aspas&#34;$/);
  });
});
