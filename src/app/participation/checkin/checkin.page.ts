import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { screen_loads } from '../../core/loading';
import { QrCodeComponent } from '../../core/qr-code/qr-code.component';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { ParticipationClient } from '../participation.client';
import { Badge } from '../subscription';

/**
 * The entrance badge: the name and the QR code the organisers scan. At a crowded door without
 * network the stored answer of the last load stands in.
 */
@Component({
  selector: 'app-checkin',
  templateUrl: './checkin.page.html',
  styleUrls: ['./checkin.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, HeaderMenuComponent, QrCodeComponent],
})
export class CheckinPage {
  private readonly participation = inject(ParticipationClient);
  private readonly loads = screen_loads();
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);

  protected readonly loading = signal(true);
  protected readonly error = signal(false);
  protected readonly status = signal('');
  /** Follows the signed-in state while the screen is shown, so the refusal's button changes with it. */
  protected readonly logged_in = signal(false);
  protected readonly slug = signal('');
  protected readonly code = signal<Badge | null>(null);

  constructor() {
    addIcons({ warning });
    const connected = this.auth.connected.subscribe((signed_in: boolean) => this.logged_in.set(signed_in));
    inject(DestroyRef).onDestroy(() => connected.unsubscribe());
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.error.set(false);
    this.loading.set(true);
    return this.loads.load(async (entry) => {
      this.logged_in.set(!!this.auth.get_user());
      this.slug.set(this.config.event());
      // Not shown: asking for the name lets a refused token sign the participant out here.
      await entry.take(this.auth.name().catch(() => undefined));
      try {
        const id = await entry.take(this.config.id());
        this.code.set(await entry.take(this.participation.badge(id)));
        this.loading.set(false);
      } catch (error) {
        this.status.set(error_text(error));
        this.loading.set(false);
        this.error.set(true);
      }
    });
  }

  protected subscribe(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.slug(), 'inscrever']);
  }

  protected login(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.slug(), 'login']);
  }
}
