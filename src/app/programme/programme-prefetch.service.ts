import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, NavigationStart, Router } from '@angular/router';
import { ApiService } from '../core/api.service';
import { ProgrammeClient } from './programme.client';
import { ConfigService } from '../core/config.service';
import { DatabaseService } from '../core/database.service';
import type { EventInfo } from '../core/event-info';
import { idle_unscrolled } from '../core/idle';
import { schedule_days } from './schedule/schedule-days';
import { sub_event_params } from './schedule/schedule-filters';
import { AgendaChangesService } from './agenda-changes';

/** How long a background step waits for the page to be idle before it goes anyway. */
const IDLE_TIMEOUT = 3000;
/** A programme kept this recently is not fetched again at the next start. */
const FRESH_FOR = 3 * 3600 * 1000;
/** The cache row that says when the whole programme of an event was last kept. */
const MARK = 'programme-kept';
/** A page change whose end never comes (a failed animation) holds the background work this long at most. */
const MOVE_WAIT = 5000;

/**
 * The whole programme of an event kept for a visit without network: every day's list, as the
 * schedule asks for it with no filter, and every sub-event's detail, as its screen asks for it.
 * One request at a time, each in a moment when the page is idle and no screen's own call is under
 * way, so it never delays what the participant is waiting for.
 */
@Injectable({ providedIn: 'root' })
export class ProgrammePrefetchService {
  private readonly api = inject(ApiService);
  private readonly programme = inject(ProgrammeClient);
  private readonly config = inject(ConfigService);
  private readonly database = inject(DatabaseService);

  /** Events fetched (or being fetched) in this run. */
  private readonly fetched = new Set<number>();
  private chain: Promise<void> = Promise.resolve();
  /** A navigation of the router, then the outlet's page change, under way. */
  private navigating = false;
  private transitions = 0;
  private settle_waiters: (() => void)[] = [];

  constructor() {
    // Made with the event's tabs, before any of their screens: every programme answer from then
    // on, a screen's or this service's, brings the stored favourites up to date.
    inject(AgendaChangesService);
    // The call that ends just before a navigation (a sign-in, a form sent) would otherwise let the
    // background work start as the pages change: under load its answers, written to the store,
    // hold the page change on screen with the old page still drawn.
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.navigating = true;
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
        this.navigating = false;
        this.wake();
      }
    });
    if (typeof document !== 'undefined') {
      // The outlets' events do not bubble: heard on the way down.
      document.addEventListener('ionNavWillChange', () => this.transitions++, true);
      document.addEventListener(
        'ionNavDidChange',
        () => {
          this.transitions = Math.max(0, this.transitions - 1);
          this.wake();
        },
        true,
      );
    }
  }

  /** Starts, once per event and run, on the event just opened (`slug`, as the route names it). */
  start(slug: string, info: EventInfo): void {
    if (!info?.id || info.menus?.sub_eventos || this.fetched.has(info.id)) return;
    this.fetched.add(info.id);
    this.chain = this.chain.then(() => this.fetch_programme(slug, info)).catch(() => undefined);
  }

  /** Gives up at the first failure (no network, most often) or when another event is opened: the next visit starts again. */
  private async fetch_programme(slug: string, info: EventInfo): Promise<void> {
    if (await this.kept_lately(info.id)) return;
    const ids = new Set<number>();
    try {
      for (const date of schedule_days(info.start_date, info.end_date).dates) {
        if (!(await this.my_turn(slug, info))) return;
        const params = sub_event_params(info.id, { type: null, room: '', date, title: '', speaker: '' });
        const list = await this.programme.prefetch_day(params);
        for (const sub of Array.isArray(list) ? list : []) if (sub?.id != null) ids.add(sub.id);
      }
      for (const id of ids) {
        if (!(await this.my_turn(slug, info))) return;
        // The detail screen names the sub-event by its route's text.
        await this.programme.prefetch_sub_event(info.id, String(id));
      }
      await this.database.save_cache(MARK, 'GET', { id: info.id }, { at: Date.now() });
    } catch {
      this.fetched.delete(info.id);
    }
  }

  /** The whole programme was kept a short while ago (another start of the app): not again so soon. */
  private async kept_lately(id: number): Promise<boolean> {
    try {
      const mark = await this.database.from_cache<{ at?: number }>(MARK, 'GET', { id });
      return typeof mark?.at === 'number' && Date.now() - mark.at < FRESH_FOR;
    } catch {
      return false;
    }
  }

  /** Waits for an idle moment with no screen's call under way; false when the event is no longer the one shown. */
  private async my_turn(slug: string, info: EventInfo): Promise<boolean> {
    // The answers already in are written first: piled up, they would hold back the copy of a
    // screen's own answer (the badge, the subscriptions) queued behind them.
    await this.api.written();
    for (;;) {
      await this.api.quiet();
      // A moment later: the call that just ended may be about to change the page. A list being
      // scrolled goes first too.
      await idle_unscrolled(IDLE_TIMEOUT);
      if (this.moving()) {
        await this.settled();
        continue;
      }
      if (this.config.event() !== slug) {
        this.fetched.delete(info.id);
        return false;
      }
      // A screen's call may have started while this one waited for the page.
      if (!this.api.busy) return true;
    }
  }

  private moving(): boolean {
    return this.navigating || this.transitions > 0;
  }

  /** Resolves once no navigation nor page change is under way (or MOVE_WAIT has passed). */
  private settled(): Promise<void> {
    if (!this.moving()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Whatever was under way did not say it ended: it no longer holds the work back.
        this.navigating = false;
        this.transitions = 0;
        this.wake();
      }, MOVE_WAIT);
      this.settle_waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private wake(): void {
    if (this.moving()) return;
    for (const wake of this.settle_waiters.splice(0)) wake();
  }
}
