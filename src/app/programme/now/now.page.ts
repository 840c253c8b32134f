import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { ProgrammeClient } from '../programme.client';
import { ScreenLoads } from '../../core/loading';
import { ConfigService } from '../../core/config.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { favorite_stars } from '../favorite-stars';
import { ProgrammeCardsComponent } from '../programme-cards/programme-cards.component';
import type { SubEvent } from '../sub-event';
import { happening_now } from './happening-now';

/** The sub-events taking place at this moment, with the schedule's cards and stars. */
@Component({
  selector: 'app-now',
  templateUrl: './now.page.html',
  styleUrls: ['../schedule/schedule.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderMenuComponent, ProgrammeCardsComponent],
})
export class NowPage {
  private readonly programme = inject(ProgrammeClient);
  /** What it shows is the same for everyone: no session to wait for. */
  private readonly loads = new ScreenLoads();
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);

  protected readonly event = signal('');
  protected readonly id = signal<number | null>(null);
  protected readonly sub_events = signal<SubEvent[]>([]);
  protected readonly loading = signal(false);

  protected readonly stars = favorite_stars(this.sub_events, this.id);

  ionViewWillEnter(): Promise<void> {
    return this.loads.load(async (entry) => {
      await entry.take(this.stars.refresh());
      this.loading.set(true);
      this.event.set(this.config.event());
      const id = await entry.take(this.config.id());
      if (id == null) return this.loading.set(false);
      this.id.set(id);

      try {
        this.sub_events.set(as_list(await entry.take(this.programme.happening(id))));
      } catch {
        // Without the server the stored answer stands in, but it may be hours old: only what is
        // still under way is shown. Without one, the list held before stays.
        const stored = await entry.take(this.stored_answer(id));
        if (stored) this.sub_events.set(happening_now(stored, new Date()));
        else this.sub_events.update((list) => happening_now(list, new Date()));
      }
      await this.stars.refresh();
      this.loading.set(false);
    });
  }

  private async stored_answer(id: number): Promise<SubEvent[] | null> {
    try {
      return as_list(await this.programme.kept_happening(id));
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
