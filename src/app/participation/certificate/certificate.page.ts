import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { downloadOutline, ribbonOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { sending } from '../../core/sending';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { EventStatus } from '../../core/status';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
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
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);

  protected readonly event = signal<Subscription | null>(null);
  protected readonly event_status_id = signal<number | null>(null);
  protected readonly submissions = signal<OwnWork[]>([]);
  protected readonly appraiser = signal(false);
  protected readonly survey = signal<string[]>([]);
  protected readonly sections = computed(() => {
    const event = this.event();
    return event ? certificate_sections(event, this.event_status_id(), this.submissions(), this.appraiser()) : null;
  });
  protected readonly ended = computed(() => this.event_status_id() === EventStatus.ENCERRADO);

  /** Each entry loads again; answers of an earlier entry are dropped. */
  private entry = 0;

  constructor() {
    addIcons({ downloadOutline, ribbonOutline });
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const entry = ++this.entry;
    this.submissions.set([]);
    this.appraiser.set(false);
    // Opened by its address, the screen may come before the start-up has restored the session.
    if (!this.auth.get_user()) await this.auth.find().catch(() => false);
    const info = await this.config.info();
    if (!info || entry !== this.entry) return;
    // Until the subscription arrives, a placeholder whose status matches no button.
    this.event.set({ id: info.id, title: info.name, status: '', status_id: info.status, sub_events: [] });
    this.survey.set(['/evento', this.config.event(), 'pesquisa']);
    const id = info.id;
    try {
      const subscription = await this.api.recover<Subscription>('event/:id/join', { id });
      if (entry === this.entry && subscription) this.event.set(subscription);
    } catch {
      // The placeholder stays.
    }
    try {
      const works = await this.api.recover<{ results?: OwnWork[] }>('event/:event_id/submissions/', { event_id: id });
      if (entry === this.entry) this.submissions.set(Array.isArray(works?.results) ? works.results : []);
    } catch {
      // No works section.
    }
    if (entry !== this.entry) return;
    this.event_status_id.set(info.status);
    if (info.status !== EventStatus.ENCERRADO) return;
    try {
      await this.api.recover('event/:event_id/appraisers/certificate', { event_id: id });
      if (entry === this.entry) this.appraiser.set(true);
    } catch {
      // Not an appraiser here.
    }
  }

  protected readonly press = sending((button: CertificateButton): Promise<unknown> => {
    if ('survey' in button) return this.release();
    return this.api.download(button.download.endpoint, button.download.params, button.download.file, false);
  });

  /** "Liberar Certificados": the survey releases them. */
  release(): Promise<boolean> {
    return this.nav.navigateForward(this.survey());
  }
}
