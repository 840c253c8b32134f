import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonMenu,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, close, search, star, starOutline, warning } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/config.service';
import { DatabaseService } from '../../core/database.service';
import { SubEventType } from '../../core/event-info';
import { FormatterService } from '../../core/formatter.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { toggle_menu } from '../../core/shell/left-menu/toggle-menu';
import { card_icon, EventCardComponent } from '../event-card/event-card.component';
import { Room, SubEvent } from '../sub-event';
import { schedule_days } from './schedule-days';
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
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonButtons,
    IonIcon,
    HeaderMenuComponent,
    EventCardComponent,
  ],
})
export class SchedulePage {
  private readonly api = inject(ApiService);
  private readonly config = inject(ConfigService);
  private readonly database = inject(DatabaseService);
  protected readonly formatter = inject(FormatterService);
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
  protected readonly title = signal('');
  protected readonly speaker = signal('');
  protected readonly loading = signal(true);
  protected readonly error = signal(false);

  protected readonly capitalize_words = capitalize_words;
  protected readonly icons = { star: card_icon(star), star_outline: card_icon(starOutline), add: card_icon(add) };

  /**
   * The cards in blocks of BLOCK. Each block is skipped by layout and paint while off screen
   * (content-visibility), and the browser checks on every frame of a scroll whether each block is
   * near the screen: 125 blocks cost far less than 1,000 cards, and a block small enough to come
   * into view in one frame keeps that frame short (see `npm run bench:schedule`).
   */
  protected readonly blocks = computed(() => in_blocks(this.sub_events(), BLOCK));

  private started = false;

  constructor() {
    addIcons({ close, search, warning });
  }

  ionViewWillEnter(): void {
    // The list and the filters belong to this screen; coming back only refreshes the stars,
    // which the detail and favourites screens may have changed.
    if (!this.started) {
      this.started = true;
      void this.set_up();
    } else {
      void this.update_favorites();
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
      await this.update_favorites();
    } catch {
      this.error.set(true);
    }
    this.loading.set(false);
  }

  /** The stars show what the phone holds for this event, by sub-event id. */
  private async update_favorites(): Promise<void> {
    if (this.sub_events().length === 0) return;
    const stored = await this.database.list_favorites({ id: this.id()! });
    const saved = new Set(stored.map((row) => row.id));
    this.sub_events.update((list) =>
      list.map((sub) => (sub.saved === saved.has(sub.id) ? sub : { ...sub, saved: saved.has(sub.id) })),
    );
  }

  protected async favorite(sub: SubEvent): Promise<void> {
    const record = { ...sub, event_id: sub.event_id ?? this.id()! };
    const saved = !sub.saved;
    if (saved) await this.database.save_favorite(record);
    else await this.database.delete_favorite(record);
    // The star shows what was asked for; the next marking shows what the store really holds.
    this.sub_events.update((list) => list.map((s) => (s.id === sub.id ? { ...s, saved } : s)));
  }

  protected open(sub: SubEvent): void {
    void this.nav.navigateForward(['/evento', this.event(), 'sub-evento', sub.id]);
  }

  protected open_menu(): Promise<void> {
    return toggle_menu(this.menu, 'search');
  }

  protected async close_menu(): Promise<void> {
    await this.menu.close('search');
  }
}
