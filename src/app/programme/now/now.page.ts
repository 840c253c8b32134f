import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/config.service';
import { DatabaseService } from '../../core/database.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { favorite_stars } from '../favorite-stars';
import { ProgrammeCardsComponent } from '../programme-cards/programme-cards.component';
import type { SubEvent } from '../sub-event';
import { happening_now } from './happening-now';

const NOW_ENDPOINT = 'event/:id/sub-event';

/** The sub-events taking place at this moment, with the schedule's cards and stars. */
@Component({
  selector: 'app-now',
  templateUrl: './now.page.html',
  styleUrls: ['../schedule/schedule.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderMenuComponent, ProgrammeCardsComponent],
})
export class NowPage {
  private readonly api = inject(ApiService);
  private readonly config = inject(ConfigService);
  private readonly database = inject(DatabaseService);
  private readonly nav = inject(NavController);

  protected readonly event = signal('');
  protected readonly id = signal<number | null>(null);
  protected readonly sub_events = signal<SubEvent[]>([]);
  protected readonly loading = signal(false);

  protected readonly stars = favorite_stars(this.sub_events, this.id);

  async ionViewWillEnter(): Promise<void> {
    await this.stars.refresh();
    this.loading.set(true);
    this.event.set(this.config.event());
    const id = await this.config.id();
    if (id == null) return this.loading.set(false);
    this.id.set(id);

    const params = { id, now: true };
    try {
      this.sub_events.set(as_list(await this.api.recover<SubEvent[]>(NOW_ENDPOINT, params, false)));
    } catch {
      // Without the server the stored answer stands in, but it may be hours old: only what is
      // still under way is shown. Without one, the list held before stays.
      const stored = await this.stored_answer(params);
      if (stored) this.sub_events.set(happening_now(stored, new Date()));
      else this.sub_events.update((list) => happening_now(list, new Date()));
    }
    await this.stars.refresh();
    this.loading.set(false);
  }

  private async stored_answer(params: { id: number; now: boolean }): Promise<SubEvent[] | null> {
    const { url, query } = this.api.urlEncode(params, NOW_ENDPOINT);
    try {
      return as_list(await this.database.from_cache<SubEvent[]>(url + query, 'GET', params));
    } catch {
      return null;
    }
  }

  protected open(sub: SubEvent): void {
    void this.nav.navigateForward(['/evento', this.event(), 'sub-evento', sub.id]);
  }
}

function as_list(answer: unknown): SubEvent[] {
  return Array.isArray(answer) ? (answer as SubEvent[]) : [];
}
