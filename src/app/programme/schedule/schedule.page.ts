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
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search, warning } from 'ionicons/icons';
import { ProgrammeClient } from '../programme.client';
import { ConfigService } from '../../core/config.service';
import { SubEventType } from '../../core/event-info';
import { FilterMenuComponent } from '../filter-menu/filter-menu.component';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { toggle_menu } from '../../core/shell/left-menu/toggle-menu';
import { favorite_stars } from '../favorite-stars';
import { ProgrammeCardsComponent } from '../programme-cards/programme-cards.component';
import { ProgrammeDaysService } from '../programme-days.service';
import { matches, passes, search_words } from '../programme-search';
import { Room, SubEvent } from '../sub-event';
import { DayTab, day_tabs, schedule_days } from './schedule-days';
import { capitalize_words, sub_event_params } from './schedule-filters';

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
    IonSearchbar,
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
  private readonly programme_client = inject(ProgrammeClient);
  private readonly config = inject(ConfigService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly programme = inject(ProgrammeDaysService);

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

  /** The search over every day: its text, every day's sub-events held for it, and their stars. */
  protected readonly query = signal('');
  private readonly all_days = signal<SubEvent[]>([]);
  private readonly day_of = new Map<SubEvent['id'], string>();
  protected readonly found_stars = favorite_stars(this.all_days, this.id);
  private searched = false;
  protected readonly searching = computed(() => search_words(this.query()).length > 0);
  /** What the search finds, by day, in the event's order of days. */
  protected readonly found = computed(() => {
    const words = search_words(this.query());
    if (words.length === 0) return [];
    const hits = this.all_days().filter((sub) => matches(sub, words));
    return this.days()
      .map((day) => ({ day, subs: hits.filter((sub) => this.day_key(sub) === day.value) }))
      .filter((group) => group.subs.length > 0);
  });
  protected readonly found_count = computed(() => this.found().reduce((n, group) => n + group.subs.length, 0));
  /** With nothing on the day shown for the menu's filters: the other days where they do match. */
  protected readonly elsewhere = signal<DayTab[]>([]);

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
    this.programme_client
      .rooms(id)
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
    this.elsewhere.set([]);
    try {
      const answer: SubEvent[] = await this.programme_client.day(params);
      this.sub_events.set(Array.isArray(answer) ? answer : []);
      await this.stars.refresh();
      if (this.sub_events().length === 0) void this.look_elsewhere(params['date'] as string);
    } catch {
      this.error.set(true);
    }
    this.loading.set(false);
  }

  /** The other days, as the phone holds them, on which the menu's filters find something. */
  private async look_elsewhere(shown: string): Promise<void> {
    const filters = { type: this.type(), room: this.room(), title: this.title(), speaker: this.speaker() };
    if (!filters.type && !filters.room && !filters.title.trim() && !filters.speaker.trim()) return;
    const others = this.dates().filter((d) => d !== shown);
    const stored = await this.programme.stored(this.id()!, others);
    if (this.shown_date() !== shown) return;
    this.elsewhere.set(this.days().filter((day) => stored.get(day.value)?.some((sub) => passes(sub, filters))));
  }

  /** Answered at once from the days the phone holds, then again from the server's when it can. */
  protected async search(text: string): Promise<void> {
    this.query.set(text);
    const id = this.id();
    if (this.searched || !id || !this.searching()) return;
    this.searched = true;
    this.hold_days(await this.programme.stored(id, this.dates()));
    const fresh = await this.programme.fresh(id, this.dates());
    if (fresh) this.hold_days(fresh);
  }

  private hold_days(days: Map<string, SubEvent[]>): void {
    if (days.size === 0) return;
    const all: SubEvent[] = [];
    for (const [date, list] of days) {
      for (const sub of list) {
        this.day_of.set(sub.id, date);
        all.push(sub);
      }
    }
    this.all_days.set(all);
    void this.found_stars.refresh();
  }

  private day_key(sub: SubEvent): string {
    return this.day_of.get(sub.id) ?? '';
  }

  /** A star in the results is the same favourite as on the day's list. */
  protected async star_found(sub: SubEvent): Promise<void> {
    await this.found_stars.toggle(sub);
    await this.stars.refresh();
  }

  protected async star_day(sub: SubEvent): Promise<void> {
    await this.stars.toggle(sub);
    if (this.searched) await this.found_stars.refresh();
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
