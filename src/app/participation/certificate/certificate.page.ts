/*
 * Lists the participant's certificates for the current event and acts on the button pressed. On
 * each entry load fills the signals step by step from the event info, the subscription, the own
 * works and the appraiser probe, and sections recomputes the buttons from whatever has arrived. A
 * failed request after the event info costs only its own part of the screen. press then either
 * downloads the button's certificate or goes to the survey.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { downloadOutline, ribbonOutline } from 'ionicons/icons';
import { sending } from '../../core/sending';
import { ConfigService } from '../../core/config.service';
import { screen_loads } from '../../core/loading';
import { EventStatus } from '../../core/status';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { ParticipationClient } from '../participation.client';
import type { Subscription } from '../subscription';
import { type CertificateButton, type OwnWork, certificate_sections } from './certificate-sections';

/** Every certificate the participant can earn at the current event, each downloaded as a PDF. */
@Component({
  selector: 'app-certificate',
  templateUrl: './certificate.page.html',
  styleUrls: ['./certificate.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, HeaderMenuComponent],
})
export class CertificatePage {
  private readonly participation = inject(ParticipationClient);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);

  protected readonly event = signal<Subscription | null>(null);
  /**
   * Null until the first load has dealt with the subscription and the works; certificate_sections
   * reads null as not ended.
   */
  protected readonly event_status_id = signal<number | null>(null);
  protected readonly submissions = signal<OwnWork[]>([]);
  protected readonly appraiser = signal(false);
  /**
   * Route segments for release, empty until the event info has arrived.
   */
  protected readonly survey = signal<string[]>([]);
  /**
   * Null until there is an event to show, placeholder included.
   */
  protected readonly sections = computed(() => {
    const event = this.event();
    return event ? certificate_sections(event, this.event_status_id(), this.submissions(), this.appraiser()) : null;
  });
  protected readonly ended = computed(() => this.event_status_id() === EventStatus.ENCERRADO);

  /** Each entry loads again; answers of an earlier entry are dropped. */
  private readonly loads = screen_loads();

  constructor() {
    addIcons({ downloadOutline, ribbonOutline });
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    // Clears what an earlier entry found, so old works or an old appraiser button don't linger
    // while the new requests run or after they fail.
    this.submissions.set([]);
    this.appraiser.set(false);
    return this.loads.load(async (entry) => {
      const info = await entry.take(this.config.info());
      // The id for all later requests comes from the info, so without it there is nothing more to
      // load.
      if (!info) return;
      // Until the subscription arrives, a placeholder whose status matches no button.
      this.event.set({ id: info.id, title: info.name, status: '', status_id: info.status, sub_events: [] });
      this.survey.set(['/evento', this.config.event(), 'pesquisa']);
      const id = info.id;
      try {
        // The subscription, works and probe each have their own try block, so one failing doesn't
        // stop the next.
        const subscription = await entry.take(this.participation.subscription(id));
        if (subscription) this.event.set(subscription);
      } catch {
        // The placeholder stays.
      }
      try {
        const works = await entry.take(this.participation.own_works(id));
        // An answer without a results array is treated as no works, because certificate_sections
        // maps over this value.
        this.submissions.set(Array.isArray(works?.results) ? works.results : []);
      } catch {
        // No works section.
      }
      // Set only after the works request has settled, so on a first load the sections that need
      // the event's end appear with their works already in place.
      this.event_status_id.set(info.status);
      // Before the end certificate_sections hides the appraiser section anyway, so the probe would
      // be a wasted request.
      if (info.status !== EventStatus.ENCERRADO) return;
      try {
        // The answer itself isn't used: a reply without an error means there is a certificate, and
        // a rejection leaves the flag false.
        await entry.take(this.participation.appraiser_certificate(id));
        this.appraiser.set(true);
      } catch {
        // Not an appraiser here.
      }
    });
  }

  protected readonly press = sending((button: CertificateButton): Promise<unknown> => {
    // The survey key tells the two button kinds apart; past this line the button is known to hold
    // a download.
    if ('survey' in button) return this.release();
    return this.participation.certificate(button.download);
  });

  /** "Liberar Certificados": the survey releases them. */
  release(): Promise<boolean> {
    return this.nav.navigateForward(this.survey());
  }
}
