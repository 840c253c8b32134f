/*
 * Shows one sub-event of the configured event and lets the participant act on it. Entering the
 * page resets it to a placeholder, loads the event's info and then the sub-event named by the
 * route's `id`. The vote, favourite and reminder look-ups start after that, because they need the
 * loaded sub-event. The participant's standing is fetched beside this chain and may arrive before
 * or after it. State lives in signals from which the buttons and texts are derived, so an action
 * updates the screen by patching `event` once its call has succeeded.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRouterLink,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward, personOutline, shareSocialOutline } from 'ionicons/icons';
import { alarmOutline, calendarOutline, checkmarkCircle, hourglassOutline, map, star, starOutline, warning } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { DatabaseService } from '../../core/database.service';
import { LOAD_FAILED_TEXT, error_text } from '../../core/errors';
import { type Entry, screen_loads } from '../../core/loading';
import type { EventMenus } from '../../core/event-info';
import { FormatterService } from '../../core/formatter.service';
import { DATE_PICKER } from '../../core/platform/date-picker/date-picker';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import { FILE_SHARE } from '../../core/platform/files/files';
import { NOTIFICATIONS } from '../../core/platform/notifications/notifications';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { AlarmService } from '../alarm.service';
import { calendar_ics } from '../calendar';
import { event_instant, local_date_time } from '../event-time';
import { favorite_setter } from '../favorite-stars';
import { ProgrammeClient, type SpeakerMessage } from '../programme.client';
import { ParticipationClient } from '../../participation/participation.client';
import type { SubEvent } from '../sub-event';
import { ASSEMBLEIA, UserStatus, price_number, sub_event_buttons } from './sub-event-rules';
import { rich_text } from './rich-text';
import { sending } from '../../core/sending';
import { clash_finder, clash_text } from './clash';
import { LINK_SHARE } from '../../core/platform/link-share/link-share';
import { environment } from '../../../environments/environment';
import { AgendaChangesService } from '../agenda-changes';

/**
 * How far before the start the reminder picker opens: a session at 14:00 presets 13:45. The text
 * in `offer_calendar` spells out its 15 minutes itself and does not follow this constant.
 */
const PRESET_MINUTES = 15;

/**
 * Stands in for the sub-event until the answer arrives. `favorite` and `notify` take its `id` of 0
 * as "not loaded yet" and do nothing. The nulls keep an unknown type or number of places apart
 * from a real zero.
 */
function placeholder(): SubEvent {
  return {
    id: 0,
    event_id: 0,
    title: '',
    description: '',
    start_date: '',
    start_time: '',
    end_time: '',
    room: '',
    speaker: '',
    saved: false,
    joined: false,
    event_type: null as unknown as string,
    free_queue: null as unknown as number,
    free_vacancies: null as unknown as number,
    type_id: null as unknown as number,
    price: 0,
    max_vacancies: 0,
  };
}

/** One sub-event in full: favourite, reminder, places, a message to a speaker, the way to the vote. */
@Component({
  selector: 'app-sub-event',
  templateUrl: './sub-event.page.html',
  styleUrls: ['./sub-event.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLink, IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton, IonSelect, IonSelectOption, IonTextarea, HeaderMenuComponent],
})
export class SubEventPage {
  private readonly programme = inject(ProgrammeClient);
  private readonly participation = inject(ParticipationClient);
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly database = inject(DatabaseService);
  private readonly pusher = inject(PusherService);
  private readonly alarm = inject(AlarmService);
  private readonly dialogs = inject(DIALOGS);
  private readonly set_favorite = favorite_setter();
  private readonly find_clash = clash_finder();
  private readonly link_share = inject(LINK_SHARE);
  private readonly picker = inject(DATE_PICKER);
  private readonly notifications = inject(NOTIFICATIONS);
  private readonly files = inject(FILE_SHARE);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly agenda = inject(AgendaChangesService);
  protected readonly formatter = inject(FormatterService);

  /**
   * `saved` comes from the local store, not from the server's answer, so it is patched in
   * separately after loading.
   */
  protected readonly event = signal<SubEvent>(placeholder());
  protected readonly slug = signal('');
  protected readonly map_page = signal('');
  /**
   * Undefined until the first answer, an empty object when the answer carries no status, and
   * `error: true` when the request failed, so the button rules receive the three cases apart.
   */
  protected readonly user_status = signal<UserStatus | undefined>(undefined);
  protected readonly hide_menus = signal<Partial<EventMenus>>({});
  /**
   * The message being written. Its `event_id` and `sub_id` stay null until the event's info has
   * loaded; `id` stays null until a speaker is chosen.
   */
  protected readonly speaker = signal<SpeakerMessage>({ id: null, message: '', event_id: null, sub_id: null });
  /**
   * Looked up and changed solely where `reminders` is true; in a browser it stays false and
   * `notify` offers the calendar file.
   */
  protected readonly has_alarm = signal(false);
  protected readonly enable_vote = signal(false);
  protected readonly load_error = signal('');
  /** On a phone the block sets a reminder; in a browser it offers the calendar file. */
  protected readonly reminders = this.notifications.available && this.picker.available;

  /**
   * Follows its four signals, so a late standing, a vote answer or a patched `joined` changes the
   * buttons without any further call. A menu entry missing from the info counts as not hidden.
   */
  protected readonly buttons = computed(() =>
    sub_event_buttons({
      event: this.event(),
      user_status: this.user_status(),
      hide_subscriptions: this.hide_menus().inscricoes === true,
      enable_vote: this.enable_vote(),
    }),
  );
  protected readonly description = computed(() => rich_text(this.event().description));
  protected readonly speaker_html = computed(() => rich_text(this.event().speaker));

  /** Answers of an entry left behind must not fill the screen of the next one. */
  private readonly loads = screen_loads();

  /**
   * Icons are found by their registered name; the second call spells out the hyphenated names
   * itself.
   */
  constructor() {
    addIcons({ alarmOutline, calendarOutline, checkmarkCircle, hourglassOutline, map, star, starOutline, warning });
    addIcons({ 'share-social-outline': shareSocialOutline, 'person-outline': personOutline, 'chevron-forward': chevronForward });
  }

  /**
   * Ionic can keep a page alive between visits without running the constructor again, so the reset
   * happens here: the route and the chosen event are read afresh, and the previous title, message
   * and error disappear before any request starts.
   */
  ionViewWillEnter(): Promise<void> {
    const sub_id = this.route.snapshot.paramMap.get('id') ?? '';
    const slug = this.config.event();
    this.speaker.set({ id: null, message: '', event_id: null, sub_id: null });
    this.slug.set(slug);
    this.map_page.set('/evento/' + slug + '/mapas');
    this.event.set(placeholder());
    this.load_error.set('');
    return this.loads.load(async (entry) => {
      // Not awaited, so a slow or failed standing does not hold back the sub-event itself.
      void entry.run(
        () => this.participation.standing(slug),
        (answer) => this.user_status.set(answer?.user_status ?? {}),
        () => this.user_status.set({ id: null, error: true }),
      );

      // The event's id is needed by the requests below, so the load ends here without it.
      const info = await entry.take(this.config.info());
      if (!info) return this.load_error.set(LOAD_FAILED_TEXT);
      this.hide_menus.set(info.menus ?? {});
      // Merges rather than replaces: a speaker or text entered while the info was loading is kept.
      this.speaker.update((s) => ({ ...s, event_id: info.id, sub_id }));

      let sub: SubEvent;
      try {
        sub = await entry.take(this.programme.sub_event(info.id, sub_id));
      } catch (error) {
        // A 404 alone is reported to the agenda as a sub-event that is gone. A dropped connection
        // or a 500 says nothing about whether it still exists, so those only show their text.
        if ((error as { status?: unknown })?.status === 404) void this.agenda.gone(info.id, Number(sub_id));
        this.load_error.set(error_text(error));
        return;
      }
      // Guards the property reads below against an empty or non-object body; the placeholder stays
      // on screen.
      if (!sub || typeof sub !== 'object') return;
      // The price can arrive as text although the type says number, and it is converted before the
      // button rules see it.
      if (typeof sub.price === 'string') sub = { ...sub, price: price_number(sub.price) };
      // Later calls send `event_id` from this object, so a missing one is filled from the info.
      // `saved` starts as false until the local store has answered.
      this.event.set({ ...sub, event_id: sub.event_id ?? info.id, saved: false });

      // The favourite's new time or room is on screen now: its card no longer needs to say so.
      void this.agenda.seen(info.id, sub.id);

      // Must follow `event.set`: it reads the sub-event's type and ids from the signal.
      void this.can_vote(entry);
      // The browser build has the local store too, so the star shows what is stored there.
      void entry.run(() => this.database.is_favorite(this.event()), (saved) => this.patch({ saved }));
      if (this.reminders) void entry.run(() => this.alarm.find(sub.id), (found) => this.has_alarm.set(found));
    });
  }

  /**
   * Merges into the value current at that moment, so independent answers do not undo each other:
   * `saved: true` arriving after `joined: true` leaves both set.
   */
  private patch(changes: Partial<SubEvent>): void {
    this.event.update((e) => ({ ...e, ...changes }));
  }

  /**
   * Offers the vote when the sub-event is of type `ASSEMBLEIA`, someone is signed in and the
   * server answers with `status` exactly true. The flag is lowered first, so a vote offered for an
   * earlier sub-event does not linger while this one is checked, and a failure leaves it lowered.
   */
  private async can_vote(entry: Entry): Promise<void> {
    this.enable_vote.set(false);
    const sub = this.event();
    if (sub.type_id !== ASSEMBLEIA || !this.auth.get_user()) return;
    try {
      await entry.take(this.auth.name());
      // Read after `name()` has resolved, not before; without an id the server is not asked.
      const user_id = this.auth.id;
      if (!user_id) return;
      const answer = await entry.take(this.programme.can_vote(user_id, sub.event_id, sub.id));
      this.enable_vote.set(answer?.status === true);
    } catch {
      // No vote offered.
    }
  }

  protected async favorite(): Promise<void> {
    const sub = this.event();
    if (!sub.id) return;
    // Shows the state the setter resolves to, which need not be the one asked for.
    this.patch({ saved: await this.set_favorite(sub, !sub.saved) });
  }

  /**
   * Takes one of three ways: the calendar file where reminders are not available, a question about
   * cancelling when an alarm exists, otherwise a question about creating one. The handlers keep
   * the `sub` read at the start, so the answer applies to the sub-event the dialog was opened for.
   */
  protected async notify(): Promise<void> {
    const sub = this.event();
    if (!sub.id) return;
    if (!this.reminders) return this.offer_calendar(sub);
    if (this.has_alarm()) {
      await this.dialogs.alert({
        message: 'Deseja cancelar a notificação?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Sim', handler: () => void this.cancel_alarm(sub) },
        ],
      });
      return;
    }
    await this.dialogs.alert({
      message: 'Deseja ser notificado do evento?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sim', handler: () => void this.pick_moment(sub) },
      ],
    });
  }

  /**
   * The flag falls and the toast appears after the alarm service has finished, not when the button
   * is pressed.
   */
  private async cancel_alarm(sub: SubEvent): Promise<void> {
    await this.alarm.cancel(sub.id);
    this.has_alarm.set(false);
    void this.pusher.show_toast('Notificação cancelada!');
  }

  private async pick_moment(sub: SubEvent): Promise<void> {
    const start = event_instant(sub.start_date, sub.start_time);
    // 15 * 60_000 is 900,000 ms, taken off the start's instant. A date or time that cannot be read
    // gives no finite number, and the picker then opens without a preset.
    const preset = Number.isFinite(start) ? local_date_time(start - PRESET_MINUTES * 60_000) : undefined;
    let value: string;
    // Kept apart from the scheduling below, so that closing the picker does not show the message
    // about a failed reminder.
    try {
      value = (await this.picker.pick_date_time(preset)).value;
    } catch {
      return; // Dismissed: nothing changes.
    }
    if (!value) return;
    try {
      // The moment goes on exactly as the picker returned it; it is not compared with the start.
      await this.alarm.create({
        text: 'O evento ' + sub.title + ' é no dia ' + this.formatter.date(sub.start_date) + ' as ' + this.formatter.formatTime(sub.start_time),
        title: 'Lembrete de evento',
        datetime: value,
        sub_event_id: sub.id,
      });
      this.has_alarm.set(true);
      void this.pusher.show_toast('Notificação agendada!');
    } catch {
      this.has_alarm.set(false);
      void this.pusher.show_toast('Não foi possível agendar a notificação. Verifique se o aplicativo pode enviar notificações.');
    }
  }

  /** The browser has no scheduler: the sub-event goes to the participant's calendar as a file. */
  private async offer_calendar(sub: SubEvent): Promise<void> {
    await this.dialogs.alert({
      message: 'Deseja adicionar o evento ao seu calendário? Ele será lembrado 15 minutos antes do início.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sim', handler: () => void this.download_calendar(sub) },
      ],
    });
  }

  private async download_calendar(sub: SubEvent): Promise<void> {
    try {
      // `calendar_ics` takes a list, hence the array of one. A Blob encodes strings as UTF-8,
      // which the declared charset matches, so accented titles survive.
      const file = new Blob([calendar_ics([sub])], { type: 'text/calendar;charset=utf-8' });
      await this.files.save_and_share(`sub-evento-${sub.id}.ics`, file);
    } catch (error) {
      void this.pusher.show_toast(error_text(error, 'Não foi possível gerar o arquivo de calendário'));
    }
  }

  protected open_map(): Promise<boolean> {
    return this.nav.navigateForward(this.map_page());
  }

  /**
   * The detail's own address, which opens it in the app: the page's origin in a browser, the
   * platform's web address on a phone (whose own origin no one else can open).
   */
  protected async share(): Promise<void> {
    const sub = this.event();
    // An origin without http or https falls back to the API address with its final `api` or `api/`
    // cut off. Both branches thus end in a slash, and the path below is joined without one.
    const web = /^https?:/.test(location.origin) ? location.origin + '/' : environment.api_url.replace(/api\/?$/, '');
    const url = `${web}evento/${encodeURIComponent(this.slug())}/sub-evento/${sub.id}`;
    try {
      // A copy to the clipboard leaves nothing to see, so that outcome gets a toast of its own.
      if ((await this.link_share.share(sub.title, url)) === 'copied') void this.pusher.show_toast('Link copiado');
    } catch {
      void this.pusher.show_toast('Não foi possível compartilhar o link.');
    }
  }

  /** Subscribing over another of the participant's sessions asks first, naming it and its time. */
  protected readonly join_checked = sending(async (): Promise<void> => {
    const sub = this.event();
    const other = await this.find_clash(sub);
    if (!other) return this.join();
    const alert = await this.dialogs.alert({
      header: 'Conflito de horário',
      message: `Você já está inscrito em ${clash_text(other)}, no mesmo horário. Deseja se inscrever mesmo assim?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Inscrever-se', role: 'confirm' },
      ],
    });
    // The dialog may stay open while the screen moves on to another sub-event. `join` reads the
    // current `event`, so without comparing the ids a late confirmation would subscribe the
    // participant to the wrong one.
    if ((await alert.closed).role === 'confirm' && this.event().id === sub.id) await this.join();
  });

  protected readonly join = sending(async (): Promise<void> => {
    const sub = this.event();
    try {
      const answer = await this.participation.join_sub_events(sub.event_id, [sub.id]);
      // The answer lists a result per sub-event. No result for this one counts as position 0, a
      // place obtained; position 3 with a message shows the server's text and stores 3 as the
      // queue.
      const position = answer?.results?.find((r) => r.sub_event_id === sub.id)?.position ?? 0;
      // A place taken while the screen was open puts the participant in the queue: they are told so.
      void this.pusher.show_toast(position > 0 && answer.message ? answer.message : 'Inscrição realizada com sucesso!');
      this.patch({ joined: true, queue: position });
    } catch (error) {
      void this.pusher.show_toast(error_text(error));
    }
  });

  /**
   * Waits until the dialog has closed, so this action lasts as long as the question is open. The
   * removal itself is started by the "Sim" handler.
   */
  protected readonly leave = sending(async (): Promise<void> => {
    const sub = this.event();
    const question = await this.dialogs.alert({
      header: 'Atenção!',
      message: 'Confirma o cancelamento da inscrição?',
      buttons: [
        { text: 'Sim', handler: () => void this.remove_subscription(sub) },
        { text: 'Não', role: 'cancel' },
      ],
    });
    await question.closed;
  });

  /**
   * Receives the sub-event the question was about instead of reading the signal again. `joined`
   * and `queue` are cleared after the server agrees; a refusal leaves them as they were and shows
   * its text.
   */
  protected readonly remove_subscription = sending(async (sub: SubEvent): Promise<void> => {
    try {
      await this.participation.leave_sub_event(sub.event_id, sub.id);
      void this.pusher.show_toast('Inscrição removida com sucesso!');
      this.patch({ joined: false, queue: 0 });
    } catch (error) {
      void this.pusher.show_toast(error_text(error));
    }
  });

  protected set_speaker(id: number | null): void {
    this.speaker.update((s) => ({ ...s, id: id ?? null }));
  }

  /**
   * A cleared field may report null or undefined; both become an empty string, so the message sent
   * is text in every case.
   */
  protected set_message(message: string | null | undefined): void {
    this.speaker.update((s) => ({ ...s, message: message ?? '' }));
  }

  /** The server decides: no speaker chosen sends the text null as the last segment, an empty message as it is. */
  protected readonly send_message = sending(async (): Promise<void> => {
    // Taken once, so edits made while the request is under way do not alter what is sent.
    const message = this.speaker();
    // A visitor would only get the server's refusal of a missing token.
    if (!this.auth.get_user()) return void this.pusher.show_toast('Entre com sua conta para enviar uma mensagem.');
    try {
      await this.programme.message_speaker(message);
      void this.pusher.show_toast('Mensagem enviada com sucesso!');
    } catch (error) {
      void this.pusher.show_toast(error_text(error));
    }
  });
}
