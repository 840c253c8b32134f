import { Injectable, inject } from '@angular/core';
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

  _event = '';
  /** Slug of the info record held; none after a failed fetch. */
  slug: string | null = null;
  _info: EventInfo | null = null;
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
  /** Callers waiting for a fetch under way to end, and for an event to be set. */
  private end_waiters: (() => void)[] = [];
  private event_waiters: (() => void)[] = [];

  set_event(slug: string): void {
    if (slug === this._event) return;
    this._event = slug;
    wake(this.event_waiters);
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
        await new Promise<void>((resolve) => this.event_waiters.push(resolve));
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
    wake(this.end_waiters);
  }

  /** Resolves the moment a fetch under way ends; the caller then looks again. */
  private fetch_end(): Promise<void> {
    return new Promise((resolve) => this.end_waiters.push(resolve));
  }
}

function wake(waiters: (() => void)[]): void {
  for (const resolve of waiters.splice(0)) resolve();
}
