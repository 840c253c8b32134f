/*
 * Shows the sessions of the speaker whose id is in the route, taken from the current event's days.
 * Each entry reads the event's id and dates, shows the stored days if there are any, then puts the
 * server's answer in their place. The results and the loading and offline flags are signals, which
 * the template can follow step by step under OnPush.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent, IonIcon, IonSpinner, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { ConfigService } from '../../core/config.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { favorite_stars } from '../favorite-stars';
import { ProgrammeCardsComponent } from '../programme-cards/programme-cards.component';
import { ProgrammeDaysService } from '../programme-days.service';
import { schedule_days } from '../schedule/schedule-days';
import { speaker_name, speaker_sessions } from '../speaker-sessions';
import type { SubEvent } from '../sub-event';

export const NO_SESSIONS_TEXT = 'Nenhuma sessão deste convidado foi encontrada na programação.';
export const OFFLINE_TEXT = 'Sem conexão: a programação ainda não foi guardada neste aparelho.';

/** One speaker's sessions in the current event, from the programme's days: the stored ones at once, the server's when it answers. */
@Component({
  selector: 'app-speaker',
  templateUrl: './speaker.page.html',
  styleUrls: ['../schedule/schedule.page.scss', './speaker.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonSpinner, HeaderMenuComponent, ProgrammeCardsComponent],
})
export class SpeakerPage {
  private readonly config = inject(ConfigService);
  private readonly programme = inject(ProgrammeDaysService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  protected readonly NO_SESSIONS_TEXT = NO_SESSIONS_TEXT;
  protected readonly OFFLINE_TEXT = OFFLINE_TEXT;
  protected readonly name = signal('');
  protected readonly sessions = signal<SubEvent[]>([]);
  private readonly event_id = signal<number | null>(null);
  /**
   * Field initialisers run in order, so the two signals handed over here must stay declared above
   * this line.
   */
  protected readonly stars = favorite_stars(this.sessions, this.event_id);
  /** Until the server has answered (or could not). */
  protected readonly loading = signal(true);
  protected readonly offline = signal(false);

  /**
   * Number of the latest entry. Each entry keeps its own copy and compares it after waiting for
   * the config or the days, so a slow earlier visit does not overwrite a newer one.
   */
  private entry = 0;

  constructor() {
    addIcons({ warning });
    // The detail passes the name along, so the title is there before the programme is read.
    const passed = inject(Router).currentNavigation()?.extras.state?.['name'];
    // The navigation state is untyped and absent when the page is opened by its address, so only a
    // string is taken.
    if (typeof passed === 'string') this.name.set(passed);
  }

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entry;
    const current = () => entry === this.entry;
    const speaker_id = Number(this.route.snapshot.paramMap.get('id'));
    this.loading.set(true);
    this.offline.set(false);
    const id = await this.config.id();
    const range = await this.config.dates();
    if (!current()) return;
    // An id such as "abc" becomes NaN and ends the entry here, before any days are read.
    if (id == null || !range || !Number.isSafeInteger(speaker_id)) return this.loading.set(false);
    this.event_id.set(id);
    const dates = schedule_days(range.start, range.end).dates;

    // Runs for the stored days and again for the fresh ones. The sessions are set before the stars
    // refresh, because the stars are built on them; when no name is found, the title already shown
    // stays.
    const show = async (days: Map<string, SubEvent[]>) => {
      const found = speaker_sessions(days.values(), speaker_id);
      this.sessions.set(found);
      const name = speaker_name(found, speaker_id);
      if (name) this.name.set(name);
      await this.stars.refresh();
    };
    const stored = await this.programme.stored(id, dates);
    if (!current()) return;
    if (stored.size > 0) await show(stored);
    const fresh = await this.programme.fresh(id, dates);
    if (!current()) return;
    // Without fresh days, stored ones stay on screen and nothing is reported; the offline text is
    // for a phone that holds none either.
    if (fresh) await show(fresh);
    else if (stored.size === 0) this.offline.set(true);
    this.loading.set(false);
  }

  protected open(sub: SubEvent): void {
    void this.nav.navigateForward(['/evento', this.config.event(), 'sub-evento', sub.id]);
  }
}
