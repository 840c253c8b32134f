import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ApiService } from './api.service';
import { EventDates, EventInfo, SubEventType } from './event-info';

export const EVENTS = {
  EVENT_SET: 'event-set',
  CHANGE_MENU: 'change-menu',
  DISABLE_MENU: 'disable-menu',
} as const;

export type AppEventName = (typeof EVENTS)[keyof typeof EVENTS];

/** One announcement on the app's event bus. */
export interface AppEvent {
  name: AppEventName;
  /** A side menu's id for "change-menu" and "disable-menu"; none for "event-set". */
  data: unknown;
}

/** The current event and its info record, and the app's event bus. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly api = inject(ApiService);

  private readonly event_state = signal('');
  private readonly slug_state = signal<string | null>(null);
  private readonly info_state = signal<EventInfo | null>(null);
  /** The current event's slug; empty until one is chosen. */
  readonly current_event: Signal<string> = this.event_state.asReadonly();
  /** The current event's info record once it has arrived; none while it is fetched or after its fetch failed. */
  readonly current_info: Signal<EventInfo | null> = computed(() => {
    const slug = this.slug_state();
    return slug !== null && slug === this.event_state() ? this.info_state() : null;
  });

  _id: number | null = null;
  _name: string | null = null;
  _logo: string | null = null;
  _appraiser = false;
  _dates: EventDates | null = null;
  _sub_types: SubEventType[] | null = null;
  loading = false;
  readonly EVENTS = EVENTS;
  readonly emitter = new Subject<AppEvent>();

  /** Fetches under way; a forced fetch may overlap another. */
  private fetches = 0;
  /** Settles the moment a fetch under way ends, and once an event is chosen. */
  private fetch_ended = settle_once();
  private chosen = settle_once();

  get _event(): string {
    return this.event_state();
  }
  set _event(slug: string) {
    this.event_state.set(slug);
    if (slug) this.chosen.settle();
    else if (this.chosen.settled) this.chosen = settle_once();
  }

  /** Slug of the info record held; none after a failed fetch. */
  get slug(): string | null {
    return this.slug_state();
  }
  set slug(slug: string | null) {
    this.slug_state.set(slug);
  }

  /** The info record held: the current event's, or, after a failed fetch, the one held before. */
  get _info(): EventInfo | null {
    return this.info_state();
  }
  set _info(info: EventInfo | null) {
    this.info_state.set(info);
  }

  set_event(slug: string): void {
    if (slug === this._event) return;
    this._event = slug;
    void this.info(true);
    this.emitter.next({ name: EVENTS.EVENT_SET, data: null });
  }

  event(): string {
    return this._event;
  }

  /** The current event's info, fetched when not held (or when forced); after a failure, the record held before. */
  async info(force = false): Promise<EventInfo | null> {
    for (;;) {
      if (!force) {
        if (this.current()) return this._info;
        if (this.loading) {
          await this.fetch_end();
          continue;
        }
      }
      // Waiting for an event to be set does not count as a fetch, so it holds up nobody.
      if (!this._event) {
        force = false;
        await this.chosen.promise;
        continue;
      }
      const event = this._event;
      this.started();
      try {
        const info = (await this.api.recover('event/:slug/info', { slug: event })) as EventInfo;
        // An answer for an event that is no longer current must not replace the current one's.
        if (event !== this._event) {
          force = false;
          continue;
        }
        this._id = info.id;
        this._info = info;
        this._name = info.name;
        this._logo = info.image;
        this._appraiser = !!info.appraiser;
        this._dates = { start: info.start_date, end: info.end_date };
        this._sub_types = info.sub_types;
        this.slug = info.slug ?? event;
        return info;
      } catch (error) {
        if (event !== this._event) {
          force = false;
          continue;
        }
        console.log('Error on event info: ' + event);
        this.slug = null;
        this._id = null;
        this._dates = null;
        return this._info;
      } finally {
        this.ended();
      }
    }
  }

  id(): Promise<number | null> {
    return this.member(() => this._id);
  }

  name(): Promise<string | null> {
    return this.member(() => this._name);
  }

  logo(): Promise<string | null> {
    return this.member(() => this._logo);
  }

  dates(): Promise<EventDates | null> {
    return this.member(() => this._dates);
  }

  sub_types(): Promise<SubEventType[] | null> {
    return this.member(() => this._sub_types);
  }

  /** Always asks the server again, so the works screen sees the current answer. */
  async appraiser(): Promise<boolean> {
    await this.info(true);
    return this._appraiser;
  }

  getObservable(): Observable<AppEvent> {
    return this.emitter.asObservable();
  }

  private current(): boolean {
    return this.slug !== null && this.slug === this._event;
  }

  private async member<T>(read: () => T | null): Promise<T | null> {
    for (;;) {
      const value = read();
      if (this.current() && value != null) return value;
      if (!this.loading) break;
      await this.fetch_end();
    }
    await this.info();
    return read() ?? null;
  }

  private started(): void {
    this.fetches++;
    this.loading = true;
  }

  private ended(): void {
    this.fetches--;
    this.loading = this.fetches > 0;
    this.fetch_ended.settle();
    this.fetch_ended = settle_once();
  }

  /** Resolves the moment a fetch under way ends; the caller then looks again. */
  private fetch_end(): Promise<void> {
    return this.fetch_ended.promise;
  }
}

/** A promise settled by hand, once; `settled` tells whether it has been. */
function settle_once(): { promise: Promise<void>; settle: () => void; settled: boolean } {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  const once = {
    promise,
    settled: false,
    settle: () => {
      once.settled = true;
      settle();
    },
  };
  return once;
}
