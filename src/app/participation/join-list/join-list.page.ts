/*
 * Shows the participant's subscription to the current event, with its invoice and participation
 * statement, or the way to subscribe. load runs at each entry and ends in one of three states: a
 * subscription in event, error when the answer holds no subscription, or failed with a message
 * when the request broke. The statement's visibility and its download both read the event signal,
 * so they follow whatever load stored last.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cashOutline, documentTextOutline, refresh, warning } from 'ionicons/icons';
import { sending } from '../../core/sending';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { screen_loads } from '../../core/loading';
import { FormatterService } from '../../core/formatter.service';
import { APP_BROWSER } from '../../core/platform/browser/browser';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { SubscriptionStatus } from '../../core/status';
import { card_icon, EventCardComponent } from '../../programme/event-card/event-card.component';
import { ParticipationClient } from '../participation.client';
import { Subscription, has_invoice, invoice_address } from '../subscription';

export const LIST_FAILED_TEXT = 'Não foi possível carregar as suas inscrições.';

/** The participant's subscription to the current event: invoice, participation statement and sub-events. */
@Component({
  selector: 'app-join-list',
  templateUrl: './join-list.page.html',
  styleUrls: ['./join-list.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, HeaderMenuComponent, EventCardComponent],
})
export class JoinListPage {
  private readonly participation = inject(ParticipationClient);
  private readonly loads = screen_loads();
  private readonly config = inject(ConfigService);
  private readonly browser = inject(APP_BROWSER);
  private readonly nav = inject(NavController);
  protected readonly formatter = inject(FormatterService);

  protected readonly loading = signal(true);
  /** No subscription: the invitation to subscribe. */
  protected readonly error = signal(false);
  /** The load failed and nothing was stored: not the same as having no subscription. */
  protected readonly failed = signal('');
  /**
   * Set at the start of each load and used to build the route in subscribe.
   */
  protected readonly slug = signal('');
  protected readonly event = signal<Subscription | null>(null);
  /**
   * A template can reach only members of its class, so the status constants, the invoice check and
   * the failure text are held as fields.
   */
  protected readonly NA_FILA = SubscriptionStatus.NA_FILA;
  protected readonly CANCELADO = SubscriptionStatus.PAGAMENTO_CANCELADO;
  protected readonly icons = { cash: card_icon(cashOutline) };
  protected readonly has_invoice = has_invoice;
  protected readonly LIST_FAILED = LIST_FAILED_TEXT;

  /**
   * True for checked in and certificate released only. Without an event the status is undefined,
   * which matches neither.
   */
  protected readonly show_statement = computed(() => {
    const status = this.event()?.status_id;
    return status === SubscriptionStatus.CHECKIN_REALIZADO || status === SubscriptionStatus.CERTIFICADO_LIBERADO;
  });

  constructor() {
    addIcons({ warning, cashOutline, documentTextOutline, refresh });
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    // Both outcomes are cleared first, so a retry doesn't keep an old message. event is left
    // alone, so a subscription loaded earlier remains until a new answer replaces it.
    this.error.set(false);
    this.failed.set('');
    this.loading.set(true);
    this.slug.set(this.config.event());
    return this.loads.load(async (entry) => {
      try {
        // The subscription request needs this id, and a failure of either request ends in the same
        // catch.
        const id = await entry.take(this.config.id());
        const answer = await entry.take(this.participation.subscription(id));
        this.event.set(answer);
        // A reply can succeed and still hold no subscription, which shows as a missing or null
        // status_id. The comparison is explicit, so a status of 0 would still count as a
        // subscription.
        if (answer?.status_id === undefined || answer?.status_id === null) this.error.set(true);
      } catch (error) {
        this.failed.set(error_text(error));
      }
      // Placed after the try block so that loading ends on success and on failure alike.
      this.loading.set(false);
    });
  }

  async open_invoice(gateway_code: string | null | undefined): Promise<void> {
    // An empty, null or undefined code opens nothing. Otherwise invoice_address percent-encodes
    // it, so 'a&b=1' ends in /fatura/a%26b%3D1.
    if (has_invoice(gateway_code)) await this.browser.open_in_app(invoice_address(gateway_code));
  }

  readonly download_statement = sending(async (): Promise<void> => {
    const event = this.event();
    // Does nothing until a subscription has been loaded, because the statement is requested by its
    // id.
    if (event) await this.participation.statement(event.id);
  });

  protected subscribe(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.slug(), 'inscrever']);
  }
}
