import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../../environments/environment';
import { ChooserClient, type EventEntry } from '../chooser.client';
import { sending } from '../../core/sending';
import { LOADING_TEXT } from '../../core/client/loading-stack';
import { ConfigService } from '../../core/config.service';
import { type AlertHandle, DIALOGS } from '../../core/platform/dialogs/dialogs';
import { NETWORK } from '../../core/platform/network/network';
import { PusherService } from '../../core/pusher.service';
import { SecurityService } from '../../core/security.service';
import { PapersScannerComponent } from '../../core/scanner/papers-scanner/papers-scanner.component';
import { ScannerService, TIMED_OUT_TEXT } from '../../core/scanner/scanner.service';
import { certificate_alert, code_alert, failure_text } from './certificate-alert';

const NOTHING_CHOSEN = 'SELECIONE';

@Component({
  selector: 'app-select',
  templateUrl: './select.page.html',
  styleUrls: ['./select.page.scss'],
  imports: [IonContent, IonButton, PapersScannerComponent],
})
export class SelectPage implements OnInit {
  private readonly programme = inject(ChooserClient);
  private readonly config = inject(ConfigService);
  private readonly security = inject(SecurityService);
  private readonly scanner = inject(ScannerService);
  private readonly dialogs = inject(DIALOGS);
  private readonly pusher = inject(PusherService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly network = inject(NETWORK);

  protected readonly events = signal<EventEntry[]>([]);
  protected readonly selected = signal<string>(NOTHING_CHOSEN);
  /** The list's latest fetch, until it has ended. */
  private listing?: Promise<void>;
  /** Ends the certificate scan this screen started, if it is still listening. */
  private end_scan?: () => void;

  constructor() {
    const stop_network = this.network.on_connected(() => void this.list(true));
    inject(DestroyRef).onDestroy(() => {
      stop_network();
      this.end_scan?.();
    });
  }

  async ngOnInit(): Promise<void> {
    await this.list(false);
  }

  /** `indicator` false as the app starts, when nobody waits for the list yet. */
  private list(indicator: boolean): Promise<void> {
    const listing = (async () => {
      await this.platform.ready();
      await this.load(indicator);
    })().finally(() => {
      if (this.listing === listing) this.listing = undefined;
    });
    this.listing = listing;
    return listing;
  }

  private async load(indicator: boolean): Promise<void> {
    try {
      // Read from the cache when the server cannot answer, so the app opens offline with the list it last had.
      const answer = await this.programme.events(indicator);
      this.events.set([...environment.events, ...(answer?.results ?? [])]);
    } catch {
      this.events.set([...environment.events]);
    }
  }

  /** While the chooser is being opened or is open: a second tap opens no second one. */
  private choosing = false;

  protected async choose(): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const chooser = await this.open_chooser();
      void chooser.closed.finally(() => (this.choosing = false));
    } catch (error) {
      this.choosing = false;
      throw error;
    }
  }

  private async open_chooser(): Promise<AlertHandle> {
    // Pressed before the list has come: the participant waits for it, told so.
    if (this.listing) {
      const loading = await this.dialogs.loading(LOADING_TEXT);
      await this.listing;
      await loading.dismiss();
    }
    const events = this.events();
    // The dates and the calendar rules come with the chooser, not in the first download; without
    // them (a file the browser could not fetch) the names alone.
    const when = await import('../event-when').then((m) => m.chooser_inputs(events)).catch(() => null);
    return this.dialogs.alert({
      header: 'Escolha o evento',
      cssClass: 'event-chooser',
      message: events.length === 0 ? 'Nenhum evento disponível no momento.' : undefined,
      inputs: when ?? events.map((event) => ({ type: 'radio' as const, label: event.event_name, value: event.slug })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: (slug: string | undefined) => {
            if (!slug) return;
            this.selected.set(slug);
            void this.open(slug);
          },
        },
      ],
    });
  }

  private async open(slug: string): Promise<void> {
    try {
      await this.security.open_lock();
    } catch {
      this.selected.set(NOTHING_CHOSEN);
      return;
    }
    this.config.set_event(slug);
    await this.nav.navigateRoot(['/evento', slug]);
  }

  /** Listens for one certificate code; a second press starts a new scan that replaces this one. */
  protected validate(): void {
    this.end_scan = this.scanner.scan(
      (text) => void this.check_certificate(text),
      undefined,
      // Without a camera the code can still be typed.
      (why) => void (why === 'timeout' ? this.pusher.show_toast(TIMED_OUT_TEXT) : this.type_code()),
    );
  }

  /** Without a camera, or with one that cannot read the print: the code typed, checked the same way. */
  protected async type_code(): Promise<void> {
    await this.dialogs.alert(code_alert((code) => void this.check_certificate(code)));
  }

  private readonly check_certificate = sending(async (qrcode: string): Promise<void> => {
    try {
      const answer = await this.programme.validate_certificate(qrcode);
      await this.dialogs.alert(certificate_alert(true, answer?.message ?? ''));
    } catch (error) {
      await this.dialogs.alert(certificate_alert(false, failure_text(error)));
    }
  });
}
