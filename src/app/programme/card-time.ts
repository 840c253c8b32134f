import { signal, type Signal } from '@angular/core';
import { seconds_of, wall_clock, type WallClock } from './event-time';
import type { SubEvent } from './sub-event';

const DAY_END = 23 * 3600 + 59 * 60;

/** "08:30 – 09:30"; "Dia todo" for an item from midnight to the day's last minute; the start alone without an end. */
export function time_span(start: string | null | undefined, end: string | null | undefined): string {
  const from = seconds_of(start);
  const to = seconds_of(end);
  if (from === null) return '';
  if (from === 0 && to !== null && to >= DAY_END) return 'Dia todo';
  const hh_mm = (seconds: number) => `${String(Math.floor(seconds / 3600)).padStart(2, '0')}:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}`;
  return to === null || to === from ? hh_mm(from) : `${hh_mm(from)} – ${hh_mm(to)}`;
}

/** Whether the sub-event has started and not yet ended on the venue's clock `now`. */
export function under_way(sub: Pick<SubEvent, 'start_date' | 'start_time' | 'end_time'>, now: WallClock): boolean {
  if (sub.start_date !== now.date) return false;
  const start = seconds_of(sub.start_time);
  const end = seconds_of(sub.end_time);
  const present = seconds_of(now.time)!;
  return start !== null && end !== null && start <= present && present < end;
}

let clock: ReturnType<typeof signal<WallClock>> | null = null;

/**
 * The venue's clock, moved on at the start of every minute: one timer for every card on screen,
 * started by the first that asks.
 */
export function venue_clock(): Signal<WallClock> {
  if (!clock) {
    const ticking = signal(wall_clock(new Date()));
    clock = ticking;
    const tick = () => {
      ticking.set(wall_clock(new Date()));
      setTimeout(tick, 60_000 - (Date.now() % 60_000) + 50);
    };
    setTimeout(tick, 60_000 - (Date.now() % 60_000) + 50);
  }
  return clock.asReadonly();
}
