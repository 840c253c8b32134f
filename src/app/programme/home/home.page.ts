/*
 * Shows the current event's front page: its info, dates, live player, and ways to subscribe or
 * collect certificates. Each entry reads the signed-in state, then the event info, which fills the
 * signals the template draws from. The certificate lookup then runs on its own, so the player does
 * not wait for it. Joining the live goes from `load_chat`, which asks for confirmation, to
 * `check_in`, which records the attendance before opening the video outside the app.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ribbonOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { ProgrammeClient } from '../programme.client';
import { screen_loads } from '../../core/loading';
import { ParticipationClient } from '../../participation/participation.client';
import { AuthService } from '../../core/auth.service';
import { APP_BROWSER } from '../../core/platform/browser/browser';
import { ConfigService } from '../../core/config.service';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import type { EventInfo, EventMenus } from '../../core/event-info';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { error_text } from '../../core/errors';
import { PusherService } from '../../core/pusher.service';
import { EventStatus, SubscriptionStatus } from '../../core/status';
import { date_range, event_state, EVENT_STATE_TEXT } from '../event-when';
import { player_address, watch_address } from './live-video';
import { sending } from '../../core/sending';

/** What the screen shows before the event's info has arrived. */
const PLACEHOLDER = { image: '', name: '', description: '', slug: '', status: 0 } as EventInfo;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  imports: [IonContent, IonButton, IonIcon, HeaderMenuComponent],
})
export class HomePage {
  private readonly programme = inject(ProgrammeClient);
  private readonly participation = inject(ParticipationClient);
  private readonly loads = screen_loads();
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly dialogs = inject(DIALOGS);
  private readonly browser = inject(APP_BROWSER);
  private readonly nav = inject(NavController);
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly event = signal<EventInfo>(PLACEHOLDER);
  protected readonly hide_menus = signal<Partial<EventMenus>>({});
  protected readonly live_url = signal<SafeResourceUrl | null>(null);
  protected readonly is_logged = signal(false);
  /** The event's dates and where it stands today, once its info is in. */
  protected readonly when = computed(() => {
    const event = this.event();
    // The placeholder has no start date, so the date helpers are not run until real info has
    // arrived.
    if (!event.start_date) return null;
    const state = event_state(event);
    return { dates: date_range(event.start_date, event.end_date), state, text: EVENT_STATE_TEXT[state] };
  });
  /** An ended event whose certificates the signed-in participant may take. */
  protected readonly certificates_ready = signal(false);
  /**
   * Templates can read only members of their component, so the two status values they compare with
   * are exposed here.
   */
  protected readonly CONFIRMED = SubscriptionStatus.CHECKIN_REALIZADO;
  protected readonly OPEN = EventStatus.INSCRICOES_ABERTAS;
  /** The player's address as last given to the frame; the same address keeps the playing frame. */
  private live_address = '';

  constructor() {
    addIcons({ 'ribbon-outline': ribbonOutline });
    // Signing out withdraws the certificate offer at once. Signing in only updates `is_logged`
    // here; the lookup itself is started by `ionViewWillEnter`.
    const connected = this.auth.connected.subscribe((signed_in: boolean) => {
      this.is_logged.set(signed_in);
      if (!signed_in) this.certificates_ready.set(false);
    });
    // Without this, the subscription would go on calling a destroyed page and keep it in memory.
    inject(DestroyRef).onDestroy(() => connected.unsubscribe());
  }

  async ionViewWillEnter(): Promise<void> {
    // Ionic keeps a page alive beneath those pushed over it, so this runs again on each return and
    // must refresh the state rather than rely on the constructor.
    this.is_logged.set(!!this.auth.get_user());
    const info = await this.config.info();
    // Without info, the page keeps what it last showed, or the placeholder on a first entry.
    if (!info) return;
    // Must come before the certificate lookup, which compares its answer with the slug held in
    // `event`.
    this.event.set(info);
    this.hide_menus.set(info.menus ?? {});
    void this.look_for_certificates(info);
    if (info.live) this.show_player(player_address(environment.video_site_url, info.live));
  }

  private show_player(address: string): void {
    // Each bypass call creates a new wrapper object, which the signal would treat as a change even
    // for equal text, and the frame would load again in the middle of playback.
    if (address === this.live_address) return;
    this.live_address = address;
    // Trusted only because the app built this address itself: the configured video site plus the
    // percent-encoded video id. Nothing else from the server reaches the frame.
    this.live_url.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }

  protected readonly load_chat = sending(async (): Promise<void> => {
    // Taken once, so a "Sim" checks in to the event the question was about, even if the signal has
    // changed meanwhile.
    const event = this.event();
    if (!this.is_logged()) {
      await this.nav.navigateForward(['/evento', event.slug, 'login']);
      return;
    }
    const question = await this.dialogs.alert({
      message:
        'Deseja confirmar sua presença nesta live? Após confirmada a presença você será redirecionado ao YouTube.',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', handler: () => void this.check_in(event) },
      ],
    });
    // Keeps this call pending until the question is closed, whichever button is pressed. The
    // check-in started by "Sim" is not awaited here.
    await question.closed;
  });

  /**
   * The order is the rule: the watch page opens only once the server has accepted the check-in. On
   * failure the error text is shown and the participant stays in the app.
   */
  protected readonly check_in = sending(async (event: EventInfo): Promise<void> => {
    try {
      await this.programme.live_checkin(event.id);
    } catch (error) {
      void this.pusher.show_toast(error_text(error));
      return;
    }
    await this.browser.open_external(watch_address(environment.video_site_url, event.live));
  });

  private async look_for_certificates(info: EventInfo): Promise<void> {
    // Cleared before anything else, so an offer found on an earlier entry does not remain while
    // the new answer is pending.
    this.certificates_ready.set(false);
    // No request is made when the `certificados` flag is set or while the event has not ended.
    if (info.menus?.certificados || event_state(info) !== 'ended') return;
    // Opened at start-up, the stored session may not be in place yet: the helper waits for it.
    return this.loads.load(async (entry) => {
      // Checked inside the helper's callback rather than before it, because the stored session may
      // only be available by then.
      if (!this.auth.get_user()) return;
      try {
        const answer = await entry.take(this.participation.standing(info.slug));
        // Both conditions are needed. The standing must be exactly the released one, and the page
        // must still show the event that was asked about: an answer for one event must not offer
        // certificates on another.
        this.certificates_ready.set(answer?.user_status?.id === SubscriptionStatus.CERTIFICADO_LIBERADO && this.event().slug === info.slug);
      } catch {
        // Nothing to offer.
      }
    });
  }

  protected certificates(): Promise<boolean> {
    // The slug is read at the tap, so the route follows the event on screen at that moment.
    return this.nav.navigateForward(['/evento', this.event().slug, 'certificados']);
  }

  protected subscribe(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.event().slug, 'inscrever']);
  }
}
