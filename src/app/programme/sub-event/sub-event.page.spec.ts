/*
 * Drives the sub-event page's class, without its template, against a test server and fakes for the
 * phone's services. The setup function registers the server's answers, builds the injector,
 * prepares the session, creates the page and runs one entry. The tests then call the page's
 * methods, press dialogue buttons and read the page's state, the requests sent and the toasts
 * shown. Work that goes on after a call returns has to be flushed before it is checked.
 */
import { runInInjectionContext } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import type { EventInfo } from '../../core/event-info';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { DATE_PICKER } from '../../core/platform/date-picker/date-picker';
import { NOTIFICATIONS } from '../../core/platform/notifications/notifications';
import { BrowserNotifications } from '../../core/platform/notifications/notifications.browser';
import { BrowserDatePicker } from '../../core/platform/date-picker/date-picker.browser';
import { SESSION_STORE } from '../../core/platform/session-store/session-store';
import { BrowserSessionStore } from '../../core/platform/session-store/session-store.browser';
import { FakeDatePicker } from '../../../testing/date-picker.fake';
import { TestServer, core_stack, jwt, settle, use_test_server } from '../../../testing/http-server.fake';
import { FakeNotifications } from '../../../testing/notifications.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import type { SubEvent } from '../sub-event';
import type { Buttons } from './sub-event-rules';
import { SubEventPage } from './sub-event.page';

const server = new TestServer();
const INFO: Partial<EventInfo> = { id: 7, slug: 'congresso', name: 'Congresso', status: 3, menus: {} as EventInfo['menus'] };
/**
 * A joined assembly with its price as text. Tests not concerned with the vote often set type_id to
 * 1, since type 20 makes the page ask whether the member may vote, and also rules out cancelling.
 */
const SUB: SubEvent = {
  id: 12,
  event_id: 7,
  title: 'Assembleia Geral',
  description: '<p>Pauta</p>',
  event_type: 'Assembleia',
  type_id: 20,
  room: 'Auditório',
  start_date: '2026-06-05',
  start_time: '16:30:00',
  end_time: '18:00:00',
  speaker: '',
  speakers: [],
  joined: true,
  free_vacancies: 10,
  max_vacancies: 100,
  free_queue: 0,
  price: '0',
};

/**
 * The page's members that the tests reach through a cast. The compiler does not check this list
 * against the page, so a rename there shows up only when the tests run.
 */
interface Screen {
  event(): SubEvent;
  buttons(): Buttons;
  has_alarm(): boolean;
  enable_vote(): boolean;
  notify(): Promise<void>;
  favorite(): Promise<void>;
  send_message(): Promise<void>;
  join(): Promise<void>;
  set_message(message: string): void;
}

/**
 * By default a phone with a signed-in member who may vote. With restored false the session lies
 * only in the store; with visitor true there is none at all.
 */
async function setup(sub: Partial<SubEvent>, options: { phone?: boolean; can_vote?: boolean; restored?: boolean; visitor?: boolean } = {}) {
  const storage = new MemoryStorage();
  // Replaced before the stack is built, so that each setup starts with empty storage.
  vi.stubGlobal('localStorage', storage);
  server.on('GET', 'event/congresso/info', { json: INFO });
  server.on('GET', 'event/congresso', { json: { user_status: { id: 2, status: 'Pago' } } });
  server.on('GET', 'event/7/sub-event/12', { json: { ...SUB, ...sub } });
  server.on('GET', 'user/me', { json: { uuid: 'u-1', full_name: 'Maria', status: 'Ativo' } });
  server.on('GET', 'associate/can-vote/u-1', { json: { status: options.can_vote ?? true } });
  const scheduler = new FakeNotifications();
  // Granted from the start, so that a reminder can be set without a permission step; the refusal
  // case changes this after setup.
  scheduler.permission = 'granted';
  const picker = new FakeDatePicker();
  const phone = options.phone ?? true;
  const stack = await core_stack(server, [
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
    { provide: NOTIFICATIONS, useValue: phone ? scheduler : new BrowserNotifications() },
    { provide: DATE_PICKER, useValue: phone ? picker : new BrowserDatePicker() },
    { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }) } } },
  ]);
  // The token's exp counts seconds, not milliseconds, hence the division; it lies an hour ahead.
  const session = { access_token: jwt({ exp: Date.now() / 1000 + 3600 }), refresh: 'r', exp: 0 };
  // Not restored: the app is still starting and the session is only in the store.
  if (options.restored === false) storage.setItem('User', JSON.stringify(session));
  else if (!options.visitor) stack.injector.get(AuthService).save(session);
  stack.injector.get(ConfigService).set_event('congresso');
  // Built by hand, so it needs an injection context for its injected services; Angular neither
  // renders it nor calls its lifecycle hooks.
  const page = runInInjectionContext(stack.injector, () => new SubEventPage());
  // Stands in for the framework's entry event and can be repeated to visit the same page again.
  // The flush lets work finish that the entry may have left running.
  const enter = async () => {
    await settle(page.ionViewWillEnter(), vi);
    await settle(flush(), vi);
  };
  await enter();
  return { ...stack, screen: page as unknown as Screen, scheduler, picker, enter };
}

async function flush(): Promise<void> {
  // Each turn of the event loop lets waiting promises and callbacks go on. Thirty is a fixed
  // allowance: a longer chain of steps would need more.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

use_test_server(server);

describe('the sub-event screen', () => {
  it('turns the price text "15.00" into 15, so a joined paid sub-event offers no cancel', async () => {
    // With type_id 1 the price alone withholds the cancel button; the default assembly would lack
    // it anyway.
    const { screen } = await setup({ type_id: 1, price: '15.00' });
    expect(screen.event().price).toBe(15);
    expect(screen.buttons()).toMatchObject({ joined: true, cancel: false });
  });

  // After the name come the changed fields, the server's answer, whether the vote shows, and how
  // many times the server is asked. The text "20" is not the number 20, so that case sends no
  // request even though the answer would be yes.
  it.each<[string, Partial<SubEvent>, boolean, boolean, number]>([
    ['an assembly, member entitled', {}, true, true, 1],
    ['an assembly, the server says no', {}, false, false, 1],
    ['an assembly whose type_id is the text "20"', { type_id: '20' as unknown as number }, true, false, 0],
    ['a lecture', { type_id: 1 }, true, false, 0],
  ])('vote check: %s', async (_, sub, entitled, shown, asked) => {
    const { screen } = await setup(sub, { can_vote: entitled });
    expect(screen.enable_vote()).toBe(shown);
    expect(screen.buttons().vote).toBe(shown);
    const requests = server.requests('GET', 'associate/can-vote/u-1');
    expect(requests).toHaveLength(asked);
    if (asked) expect(new URLSearchParams(requests[0].query).get('sub_id')).toBe('12');
  });

  it('opened while the app starts, restores the session before asking for the standing', async () => {
    const { screen } = await setup({ type_id: 1, joined: false }, { restored: false });
    // The test server answers the same with or without a session, so the header on the first
    // request is what proves the order.
    expect(server.requests('GET', 'event/congresso')[0].headers.authorization).toMatch(/^Bearer /);
    expect(screen.buttons().subscribe).toBe('sub_event');
  });

  it('shows the star from the local store, in the browser too', async () => {
    const first = await setup({ type_id: 1 }, { phone: false });
    await first.screen.favorite();
    expect(first.screen.event().saved).toBe(true);
    // The server's copy carries no saved flag, so after this second entry the star can only come
    // from the local store.
    await first.enter();
    expect(first.screen.event().saved).toBe(true);
  });

  it('keeps the star empty, and says so, when the store cannot keep the favourite', async () => {
    const { screen, database, dialogs } = await setup({ type_id: 1 });
    // The first entry is already over, so it is the write of the favourite that meets the missing
    // table.
    await database.change('DROP TABLE sub_event');
    await screen.favorite();
    expect(screen.event().saved).toBe(false);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['Não foi possível salvar o favorito.']);
  });
});

describe('the reminder dialogue', () => {
  it('sets a reminder 15 minutes before by default, then offers to cancel it', async () => {
    const { screen, dialogs, scheduler, picker } = await setup({});
    await screen.notify();
    expect(dialogs.alerts.at(-1)!.options.message).toBe('Deseja ser notificado do evento?');
    // Pressing the button only starts the chain of picker and scheduling; the flush lets it reach
    // its end.
    await settle(dialogs.press('Sim').then(flush), vi);
    // 16:30 in São Paulo, preset at 16:15.
    expect(picker.presets).toEqual(['2026-06-05T16:15:00']);
    // The reminder is filed under the sub-event's own id, 12.
    expect(scheduler.scheduled.get(12)).toMatchObject({
      title: 'Lembrete de evento',
      body: 'O evento Assembleia Geral é no dia 05/06/2026 as 16:30',
    });
    expect(screen.has_alarm()).toBe(true);

    // The same call now finds a reminder set, so it asks about cancelling instead.
    await screen.notify();
    expect(dialogs.alerts.at(-1)!.options.message).toBe('Deseja cancelar a notificação?');
    await settle(dialogs.press('Sim').then(flush), vi);
    expect(screen.has_alarm()).toBe(false);
    expect(scheduler.scheduled.size).toBe(0);
    expect(dialogs.toasts.at(-1)!.message).toBe('Notificação cancelada!');
  });

  it.each([
    ['the picker is dismissed', (s: FakeNotifications, p: FakeDatePicker) => (p.value = null)],
    ['the permission is refused', (s: FakeNotifications) => ((s.permission = 'prompt'), (s.answer = 'denied'))],
  ])('shows no reminder when %s', async (_, arrange) => {
    const { screen, dialogs, scheduler, picker } = await setup({});
    // Runs after setup, because setup grants the permission that the second case has to take back.
    arrange(scheduler, picker);
    await screen.notify();
    await settle(dialogs.press('Sim').then(flush), vi);
    expect(screen.has_alarm()).toBe(false);
    expect(scheduler.scheduled.size).toBe(0);
  });

  it('finds a pending reminder at entry', async () => {
    const { screen, scheduler, enter } = await setup({});
    // Scheduled behind the page's back, after its first entry; only the next entry can notice it.
    await scheduler.schedule([{ id: 12, title: 't', body: 'b', schedule: { at: new Date() }, extra: { sub_event_id: 12 } }]);
    await enter();
    expect(screen.has_alarm()).toBe(true);
  });
});

describe('the message to a speaker', () => {
  it('leaves the choice to the server: no speaker chosen sends the text null, the message as typed', async () => {
    server.on('POST', 'speaker/7/12/null', { status: 400, json: { status: 400, message: 'Selecione um dos convidados deste sub-evento' } });
    const { screen, dialogs } = await setup({ speakers: [{ id: 5, full_name: 'Inês' }] });
    screen.set_message('  ');
    await screen.send_message();
    // The missing choice appears twice: as the text "null" in the path and as a real null in the
    // body. The blank message is sent untrimmed, and sub_id is text while event_id is a number.
    expect(server.requests('POST', 'speaker/7/12/null')[0].body).toEqual({ id: null, message: '  ', event_id: 7, sub_id: '12' });
    expect(dialogs.toasts.at(-1)!.message).toBe('Selecione um dos convidados deste sub-evento');
  });

  it('asks a visitor to sign in instead of sending', async () => {
    const { screen, dialogs } = await setup({ speakers: [{ id: 5, full_name: 'Inês' }] }, { visitor: true });
    screen.set_message('Olá');
    await screen.send_message();
    // Looks at every request seen, whatever its speaker or method, so that no message can slip out
    // unnoticed.
    expect(server.seen.filter((r) => r.path.startsWith('speaker/'))).toEqual([]);
    expect(dialogs.toasts.at(-1)!.message).toBe('Entre com sua conta para enviar uma mensagem.');
  });
});

describe('subscribing', () => {
  // Both answers are successes and differ in the result's status and position. Position 1 must
  // show as queue 1 without a seat, while cancel is offered in both cases because the sub-event is
  // free and no assembly.
  it.each([
    [
      'a place',
      { message: 'Inscrição realizada com sucesso!', results: [{ sub_event_id: 12, status: 2 }] },
      'Inscrição realizada com sucesso!',
      { joined: true, queue: 0 },
    ],
    [
      'the queue, when the last place went meanwhile',
      { message: 'Não há mais vagas: você está na fila de espera, na posição 1', results: [{ sub_event_id: 12, status: 500, position: 1 }] },
      'Não há mais vagas: você está na fila de espera, na posição 1',
      { joined: false, queue: 1 },
    ],
  ])('tells the participant who got %s', async (_, answer, text, shown) => {
    server.on('POST', 'event/7/join-sub-events', { json: answer });
    const { screen, dialogs } = await setup({ type_id: 1, joined: false });
    // Confirms that the subscription is on offer beforehand, so the null expected after joining is
    // a real change.
    expect(screen.buttons().subscribe).toBe('sub_event');
    await screen.join();
    expect(server.requests('POST', 'event/7/join-sub-events')[0].body).toEqual({ event_id: 7, sub: [12] });
    expect(dialogs.toasts.at(-1)!.message).toBe(text);
    expect(screen.buttons()).toMatchObject({ subscribe: null, cancel: true, ...shown });
  });

  it('a refusal shows the server message and changes nothing', async () => {
    server.on('POST', 'event/7/join-sub-events', { status: 409, json: { status: 409, message: 'Não temos mais vagas!' } });
    const { screen, dialogs } = await setup({ type_id: 1, joined: false });
    await screen.join();
    expect(dialogs.toasts.at(-1)!.message).toBe('Não temos mais vagas!');
    // The button must still be there after the 409, so that the participant can try again.
    expect(screen.buttons()).toMatchObject({ subscribe: 'sub_event', joined: false });
  });
});
