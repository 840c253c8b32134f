import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search, warning } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/config.service';
import { SubEventType } from '../../core/event-info';
import { FilterMenuComponent } from '../filter-menu/filter-menu.component';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { toggle_menu } from '../../core/shell/left-menu/toggle-menu';
import { favorite_stars } from '../favorite-stars';
import { ProgrammeCardsComponent } from '../programme-cards/programme-cards.component';
import { Room, SubEvent } from '../sub-event';
import { day_tabs, schedule_days } from './schedule-days';
import { capitalize_words, sub_event_params } from './schedule-filters';

const BLOCK = 8;

function in_blocks<T>(list: T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < list.length; i += size) blocks.push(list.slice(i, i + size));
  return blocks;
}

/** The event's programme, one day at a time, filtered on the server, with favourite stars. */
@Component({
  selector: 'app-schedule',
  templateUrl: './schedule.page.html',
  styleUrls: ['./schedule.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonItem,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonIcon,
    HeaderMenuComponent,
    FilterMenuComponent,
    ProgrammeCardsComponent,
  ],
})
export class SchedulePage {
  private readonly api = inject(ApiService);
  private readonly config = inject(ConfigService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  protected readonly event = signal('');
  protected readonly id = signal<number | null>(null);
  protected readonly sub_events = signal<SubEvent[]>([]);
  protected readonly types = signal<SubEventType[]>([]);
  protected readonly rooms = signal<Room[]>([]);
  protected readonly dates = signal<string[]>([]);
  protected readonly type = signal<string | null>(null);
  protected readonly room = signal('');
  protected readonly date = signal('');
  /** The day of the list on screen, marked in the day bar; "Data" may hold another until "Buscar". */
  protected readonly shown_date = signal('');
  protected readonly days = computed(() => day_tabs(this.dates()));
  protected readonly title = signal('');
  protected readonly speaker = signal('');
  protected readonly loading = signal(true);
  protected readonly error = signal(false);

  protected readonly capitalize_words = capitalize_words;
  protected readonly stars = favorite_stars(this.sub_events, this.id);

  /**
   * The cards in blocks of BLOCK. Each block is skipped by layout and paint while off screen
   * (content-visibility), and the browser checks on every frame of a scroll whether each block is
   * near the screen: 125 blocks cost far less than 1,000 cards, and a block small enough to come
   * into view in one frame keeps that frame short (see `npm run bench:schedule`).
   */
  protected readonly blocks = computed(() => in_blocks(this.sub_events(), BLOCK));

  private started = false;

  constructor() {
    addIcons({ search, warning });
  }

  ionViewWillEnter(): void {
    // The list and the filters belong to this screen; coming back only refreshes the stars,
    // which the detail and favourites screens may have changed.
    if (!this.started) {
      this.started = true;
      void this.set_up();
    } else {
      void this.stars.refresh();
    }
  }

  private async set_up(): Promise<void> {
    this.event.set(this.config.event());
    void this.config.sub_types().then((types) => this.types.set(types ?? []));

    const id = await this.config.id();
    if (id == null) return this.loading.set(false);
    this.id.set(id);
    this.api
      .recover<Room[]>('admin/event/:id/sub-event/rooms', { id })
      .then((rooms) => this.rooms.set(Array.isArray(rooms) ? rooms : []))
      .catch(() => this.rooms.set([]));

    const range = await this.config.dates();
    if (!range) return this.loading.set(false);
    const days = schedule_days(range.start, range.end);
    this.dates.set(days.dates);
    this.date.set(days.date);

    await this.load_sub_events();
  }

  /** "Buscar" keeps the list on screen until the answer replaces it. */
  protected async load_sub_events(): Promise<void> {
    this.error.set(false);
    this.shown_date.set(this.date());
    const params = sub_event_params(this.id()!, {
      type: this.type(),
      room: this.room(),
      date: this.date(),
      title: this.title(),
      speaker: this.speaker(),
    });
    try {
      const answer: SubEvent[] = await this.api.recover('event/:id/sub-event', params);
      this.sub_events.set(Array.isArray(answer) ? answer : []);
      await this.stars.refresh();
    } catch {
      this.error.set(true);
    }
    this.loading.set(false);
  }

  /** A day of the day bar loads it as "Data" and "Buscar" would, with the other filters kept. */
  protected choose_day(value: unknown): void {
    if (typeof value !== 'string' || !value || value === this.shown_date()) return;
    this.date.set(value);
    void this.load_sub_events();
  }

  protected open(sub: SubEvent): void {
    void this.nav.navigateForward(['/evento', this.event(), 'sub-evento', sub.id]);
  }

  protected open_menu(): Promise<void> {
    return toggle_menu(this.menu, 'search');
  }
}
