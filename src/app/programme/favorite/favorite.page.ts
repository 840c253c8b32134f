import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  MenuController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search, shareOutline, time, warning } from 'ionicons/icons';
import { ConfigService } from '../../core/config.service';
import { DatabaseService } from '../../core/database.service';
import { FormatterService } from '../../core/formatter.service';
import { FILE_SHARE } from '../../core/platform/files/files';
import { PusherService } from '../../core/pusher.service';
import { FilterMenuComponent } from '../filter-menu/filter-menu.component';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { toggle_menu } from '../../core/shell/left-menu/toggle-menu';
import { calendar_ics } from '../calendar';
import { ProgrammeCardsComponent } from '../programme-cards/programme-cards.component';
import { favorite_setter } from '../favorite-stars';
import { AgendaChangesService, AgendaMark, mark_texts } from '../agenda-changes';
import { capitalize_words } from '../schedule/schedule-filters';
import type { SubEvent } from '../sub-event';
import { distinct, favorite_record, filter_favorites, NO_FILTER, overlaps, sort_favorites, type FavoriteFilter } from './favorites';

/** The menu's id: the schedule's own menu is "search". */
export const SEARCH = 'fav-search';

export const EXPORT_FAILED_TEXT = 'Não foi possível exportar os favoritos para o calendário.';

/** The current event's favourites, kept on the phone: sorted by start, filtered here, removed with the star. */
@Component({
  selector: 'app-favorite',
  templateUrl: './favorite.page.html',
  styleUrls: ['../schedule/schedule.page.scss', './favorite.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonItem,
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
export class FavoritePage {
  private readonly config = inject(ConfigService);
  private readonly database = inject(DatabaseService);
  private readonly set_favorite = favorite_setter();
  protected readonly formatter = inject(FormatterService);
  private readonly pusher = inject(PusherService);
  private readonly files = inject(FILE_SHARE);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly agenda = inject(AgendaChangesService);

  protected readonly SEARCH = SEARCH;
  protected readonly slug = signal('');
  protected readonly sub_events = signal<SubEvent[]>([]);
  protected readonly list = signal<SubEvent[]>([]);
  protected readonly types = signal<string[]>([]);
  protected readonly dates = signal<string[]>([]);
  protected readonly rooms = signal<string[]>([]);
  protected readonly filter = signal<FavoriteFilter>(NO_FILTER);
  protected readonly loading = signal(true);

  /** What the programme changed in each favourite since its detail was opened, by id. */
  private readonly agenda_marks = signal(new Map<number, AgendaMark>());
  /** The other favourites at the same time as each one, by id. */
  protected readonly conflicts = computed(() => {
    // A session taken off the programme no longer takes the participant's time.
    const marks = this.agenda_marks();
    return overlaps(this.sub_events().filter((sub) => !marks.get(sub.id)?.removed));
  });

  protected readonly capitalize_words = capitalize_words;
  /** Every card here is a favourite: its star removes it. */
  protected readonly always_saved = () => true;
  protected readonly change_marks = (sub: SubEvent) => mark_texts(this.agenda_marks().get(sub.id));
  protected readonly conflict_mark = (sub: SubEvent) => (this.conflicts().has(sub.id) ? this.conflict_label(sub) : null);

  /** The event whose favourites are shown, once entered. */
  private shown_event: number | null = null;

  constructor() {
    addIcons({ search, shareOutline, time, warning });
    // A programme answer that changed a favourite (a new room, a removal) shows at once.
    effect(() => {
      this.agenda.version();
      untracked(() => {
        if (this.shown_event !== null) void this.read_store(this.shown_event);
      });
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.filter.set(NO_FILTER);
    this.sub_events.set([]);
    this.list.set([]);
    this.types.set([]);
    this.dates.set([]);
    this.rooms.set([]);
    this.slug.set(this.config.event());
    this.loading.set(true);

    const id = await this.config.id();
    this.shown_event = id;
    if (id == null) this.sub_events.set([]);
    else await this.read_store(id);
    this.populate_arrays();
    this.search();
    this.loading.set(false);
  }

  /** The stored favourites and their marks; the filter chosen stays. */
  private async read_store(id: number): Promise<void> {
    const [marks, stored] = await Promise.all([this.agenda.marks(id), this.database.list_favorites({ id })]);
    if (this.shown_event !== id) return;
    this.agenda_marks.set(marks);
    this.sub_events.set(sort_favorites(stored.map(favorite_record)));
    if (!this.loading()) {
      this.populate_arrays();
      this.search();
    }
  }

  private populate_arrays(): void {
    const subs = this.sub_events();
    this.types.set(distinct(subs, (s) => s.event_type));
    this.dates.set(distinct(subs, (s) => s.start_date));
    this.rooms.set(distinct(subs, (s) => s.room));
  }

  protected search(): void {
    this.list.set(filter_favorites(this.sub_events(), this.filter()));
  }

  protected set_filter(member: keyof FavoriteFilter, value: string | null | undefined): void {
    this.filter.update((filter) => ({ ...filter, [member]: value ?? '' }));
  }

  protected async remove(sub: SubEvent): Promise<void> {
    if (await this.set_favorite(sub, false)) return;
    const others = (list: SubEvent[]) => list.filter((s) => s !== sub);
    this.sub_events.update(others);
    this.list.update(others);
  }

  protected open(sub: SubEvent): void {
    void this.nav.navigateForward(['/evento', this.slug(), 'sub-evento', sub.id]);
  }

  protected schedule(): void {
    void this.nav.navigateForward(['/evento', this.slug(), 'sub-eventos']);
  }

  /** All the event's favourites, whatever the filter, as one calendar file for the share sheet or the download. */
  protected async export_calendar(): Promise<void> {
    try {
      const ics = calendar_ics(this.sub_events());
      await this.files.save_and_share(`favoritos-${this.slug() || 'evento'}.ics`, new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    } catch (error) {
      // Closing the share sheet without choosing is no failure.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return;
      await this.pusher.show_toast(EXPORT_FAILED_TEXT);
    }
  }

  /** What a screen reader hears after "Conflito de horário". */
  protected conflict_label(sub: SubEvent): string {
    const others = this.conflicts().get(sub.id) ?? [];
    return `Conflito de horário com ${others.map((o) => `${o.title} (${this.formatter.formatTime(o.start_time)})`).join(', ')}`;
  }

  protected open_menu(): Promise<void> {
    return toggle_menu(this.menu, SEARCH);
  }
}
