/*
 * Loads the participant's standing in the event each time the screen is entered, and from it
 * derives whether the heading, the form or the invoice appears. A load needs a signed-in user,
 * otherwise it goes to the login; a membership that is not active also brings up a notice. The
 * form's edits are kept in one signal, which `join` turns into a request, using the event id taken
 * from the last successful load. After sending, the page goes back to the subscriptions, goes to
 * the settings when the address is missing, or stays with an alert.
 */
import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  ModalController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cashOutline, warning } from 'ionicons/icons';
import { sending } from '../../core/sending';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { screen_loads } from '../../core/loading';
import { FormatterService } from '../../core/formatter.service';
import { APP_BROWSER } from '../../core/platform/browser/browser';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { SubscriptionStatus } from '../../core/status';
import { Role, SubscriptionSummary, has_invoice, invoice_address } from '../subscription';
import { InactiveNotice } from './inactive-notice.component';
import { type JoinRequest, ParticipationClient } from '../participation.client';

/**
 * Compared character for character with the server's message in `join`. If the two stop matching,
 * the participant gets a plain alert instead of being taken to the settings.
 */
export const NO_ADDRESS = 'Endereço não encontrado!';
export const NO_ADDRESS_TEXT =
  'Desculpe, não foi possível encontrar o seu endereço. Por favor atualize seu cadastro aqui na plataforma de eventos e tente realizar a inscrição novamente. Caso o problema persista entre em contato com o nosso suporte técnico.';

interface JoinForm {
  name: string;
  school: string;
  /** The chosen option's value: a category id as text, "0" for "Selecione", null before any choice. */
  category: string | null;
}

/**
 * Shared by every reset. This is sound because edits copy the form into a new object and never
 * write to this one.
 */
const EMPTY_FORM: JoinForm = { name: '', school: '', category: null };

/** Subscribing to the event's main programme, or the state of the subscription already made. */
@Component({
  selector: 'app-join',
  templateUrl: './join.page.html',
  styleUrls: ['./join.page.scss'],
  imports: [IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, IonIcon, HeaderMenuComponent],
})
export class JoinPage {
  private readonly participation = inject(ParticipationClient);
  private readonly loads = screen_loads();
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly dialogs = inject(DIALOGS);
  private readonly browser = inject(APP_BROWSER);
  private readonly nav = inject(NavController);
  private readonly modal = inject(ModalController);
  protected readonly formatter = inject(FormatterService);

  /** A load is under way; a second one does not start. */
  running = false;
  protected readonly error = signal(false);
  protected readonly error_message = signal('');
  protected readonly evento = signal('');
  /**
   * Zero until a standing has been loaded; it becomes part of the address that `join` posts to.
   */
  event_id = 0;
  protected readonly user_status = signal<SubscriptionSummary['user_status']>({});
  protected readonly payment = signal<SubscriptionSummary['payment']>({});
  protected readonly roles = signal<Role[]>([]);
  protected readonly vacancies_status = signal({ vacancies: 0 });
  name = '';
  protected readonly form = signal<JoinForm>(EMPTY_FORM);
  protected readonly total = signal(0);
  /**
   * The price currently counted in `total`, which the next change of category takes off.
   */
  last_category_price = 0;
  selected: number[] = [];
  /** A subscription is being sent: a second tap does not send it twice. */

  /** Shown for a live subscription and for a status of null; not without one, nor after a cancelled payment. */
  protected readonly show_status = computed(() => {
    // Null and undefined differ here: undefined means no subscription and hides the heading, null
    // shows it. The order of the status numbers matters too, since every id below the cancelled
    // one counts as live.
    const id = this.user_status().id;
    return id === null || (id !== undefined && id < SubscriptionStatus.PAGAMENTO_CANCELADO);
  });
  /**
   * A status of null shows the form together with the heading, and a cancelled payment lets the
   * participant subscribe again.
   */
  protected readonly show_form = computed(() => {
    const id = this.user_status().id;
    return id === undefined || id === null || id === SubscriptionStatus.PAGAMENTO_CANCELADO;
  });
  /**
   * Awaiting payment is not enough: a missing or blank code hides the invoice as well.
   */
  protected readonly show_invoice = computed(
    () => this.user_status().id === SubscriptionStatus.AGUARDANDO_PAGAMENTO && has_invoice(this.payment().gateway_code),
  );

  constructor() {
    addIcons({ warning, cashOutline });
  }

  /**
   * Ionic can keep a page alive in its stack, so loading here rather than in the constructor
   * refreshes the standing on each return.
   */
  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    if (this.running) return;
    // Set before anything is awaited, so a second call cannot slip past the check above.
    this.running = true;
    this.error.set(false);
    const slug = this.config.event();
    // The session is restored first: without it the participant is asked to sign in.
    return this.loads.load(async () => {
      if (!this.auth.get_user()) {
        // Released before leaving, so that coming back after signing in can load again.
        this.running = false;
        await this.nav.navigateBack(['/evento', slug, 'login']);
        return;
      }
      this.selected = [];
      // Drops the choices of an earlier visit before the new standing arrives.
      this.form.set(EMPTY_FORM);
      this.total.set(0);
      this.evento.set(slug);
      try {
        const answer = await this.participation.standing(slug);
        this.vacancies_status.set(answer.status ?? { vacancies: 0 });
        this.roles.set(answer.roles ?? []);
        this.event_id = answer.event?.id ?? 0;
        // A missing member becomes an empty object, whose undefined `id` reads as no subscription
        // and shows the form.
        this.user_status.set(answer.user_status ?? {});
        this.payment.set(answer.payment ?? {});
        this.last_category_price = 0;
        // Must come before the notice, which is given this name.
        this.name = await this.auth.name();
        // The comparison is exact, so "ativo" also brings up the notice. It waits for the notice
        // to be presented, not closed, and a failure here is shown as a failed load.
        if (this.auth.status() !== 'Ativo') await this.show_notice();
        this.running = false;
      } catch (error) {
        this.running = false;
        this.error.set(true);
        this.error_message.set(error_text(error));
      }
    });
  }

  private async show_notice(): Promise<void> {
    const notice = await this.modal.create({ component: InactiveNotice, componentProps: { name: this.name } });
    await notice.present();
  }

  /**
   * Null and undefined become an empty string, so `name` and `school` stay strings in the request.
   */
  protected typed(field: 'name' | 'school', value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  /** The total always shows the price of the category chosen last. */
  change_category(value: string | null): void {
    this.form.update((form) => ({ ...form, category: value }));
    // Null and "0" both convert to 0, which matches no role unless one has that id. Should several
    // roles share an id, the last one's price is used.
    const matches = this.roles().filter((role) => role.id === Number(value));
    // A price that is not a number counts as zero, which keeps NaN out of the total.
    const price = matches.length ? Number(matches[matches.length - 1].price) || 0 : 0;
    // Swaps the old price for the new one: moving from 10000 to 15000 gives 10000 - 10000 + 15000
    // = 15000.
    this.total.set(this.total() - this.last_category_price + price);
    this.last_category_price = price;
  }

  /** The server checks the form and answers with the message to show. */
  readonly join = sending(async (): Promise<void> => {
    const form = this.form();
    // The category goes out as it is, text or null, because the server judges it.
    const request: JoinRequest = { name: form.name, sub: this.selected, role: form.category, event_id: this.event_id, school: form.school };
    try {
      await this.participation.join(request);
    } catch (error) {
      // Anything can be thrown, even null, hence the optional access before comparing.
      const message = (error as { message?: unknown } | null)?.message;
      if (message === NO_ADDRESS) {
        await this.pusher.show_toast(NO_ADDRESS_TEXT);
        await this.nav.navigateBack(['/evento', this.evento(), 'configuracoes']);
        return;
      }
      // The form is left untouched, so the participant can correct it and send it again.
      await this.dialogs.alert({ message: error_text(error), buttons: ['OK'] });
      return;
    }
    await this.pusher.show_toast('Inscrição realizada com sucesso!');
    await this.nav.navigateBack(['/evento', this.evento(), 'inscricoes']);
  });

  async open_invoice(): Promise<void> {
    const code = this.payment().gateway_code;
    // Checked again here, so a call without a usable code opens nothing; the check also narrows
    // the code to a string.
    if (has_invoice(code)) await this.browser.open_in_app(invoice_address(code));
  }
}
