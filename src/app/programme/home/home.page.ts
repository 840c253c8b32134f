import { Component, DestroyRef, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonContent, NavController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { APP_BROWSER } from '../../core/platform/browser/browser';
import { ConfigService } from '../../core/config.service';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import type { EventInfo, EventMenus } from '../../core/event-info';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { error_text } from '../../core/errors';
import { PusherService } from '../../core/pusher.service';
import { EventStatus, SubscriptionStatus } from '../../core/status';
import { player_address, watch_address } from './live-video';
import { sending } from '../../core/sending';

/** What the screen shows before the event's info has arrived. */
const PLACEHOLDER = { image: '', name: '', description: '', slug: '', status: 0 } as EventInfo;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  imports: [IonContent, IonButton, HeaderMenuComponent],
})
export class HomePage {
  private readonly api = inject(ApiService);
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
  protected readonly CONFIRMED = SubscriptionStatus.CHECKIN_REALIZADO;
  protected readonly OPEN = EventStatus.INSCRICOES_ABERTAS;
  /** The player's address as last given to the frame; the same address keeps the playing frame. */
  private live_address = '';

  constructor() {
    const connected = this.auth.connected.subscribe((signed_in: boolean) => this.is_logged.set(signed_in));
    inject(DestroyRef).onDestroy(() => connected.unsubscribe());
  }

  async ionViewWillEnter(): Promise<void> {
    this.is_logged.set(!!this.auth.get_user());
    const info = await this.config.info();
    if (!info) return;
    this.event.set(info);
    this.hide_menus.set(info.menus ?? {});
    if (info.live) this.show_player(player_address(environment.video_site_url, info.live));
  }

  private show_player(address: string): void {
    if (address === this.live_address) return;
    this.live_address = address;
    // Trusted only because the app built this address itself: the configured video site plus the
    // percent-encoded video id. Nothing else from the server reaches the frame.
    this.live_url.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }

  protected readonly load_chat = sending(async (): Promise<void> => {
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
    await question.closed;
  });

  protected readonly check_in = sending(async (event: EventInfo): Promise<void> => {
    try {
      await this.api.insert('live-checkin/:event_id', { event_id: event.id }, false);
    } catch (error) {
      void this.pusher.show_toast(error_text(error));
      return;
    }
    await this.browser.open_external(watch_address(environment.video_site_url, event.live));
  });

  protected subscribe(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.event().slug, 'inscrever']);
  }
}
