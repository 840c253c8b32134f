import type { FavoriteRow } from '../../core/database.service';
import { seconds_of } from '../event-time';
import type { SubEvent } from '../sub-event';

/** The favourites' filter: empty texts restrict nothing. */
export interface FavoriteFilter {
  type: string;
  room: string;
  /** YYYY-MM-DD, as stored. */
  date: string;
  title: string;
}

export const NO_FILTER: FavoriteFilter = { type: '', room: '', date: '', title: '' };

/** A stored favourite as the cards read it: a column the store left empty is an empty text. */
export function favorite_record(row: FavoriteRow): SubEvent {
  return {
    id: row.id,
    event_id: row.event_id,
    description: row.description ?? '',
    title: row.title ?? '',
    start_time: row.start_time ?? '',
    end_time: row.end_time ?? '',
    start_date: row.start_date ?? '',
    event_type: row.event_type ?? '',
    room: row.room ?? '',
    speaker: row.speaker ?? '',
    color: row.color ?? undefined,
    saved: true,
  };
}

function start_key(sub: SubEvent): string | null {
  const seconds = seconds_of(sub.start_time);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(sub.start_date) || seconds === null) return null;
  return `${sub.start_date} ${String(seconds).padStart(5, '0')}`;
}

/** Earliest start first, by day and time; equal starts keep the store's order; one without a start goes last. */
export function sort_favorites<T extends SubEvent>(list: T[]): T[] {
  const keyed = list.map((sub) => ({ sub, key: start_key(sub) }));
  // Array.prototype.sort is stable: ties keep the order they came in.
  keyed.sort((a, b) => {
    if (a.key === b.key) return 0;
    if (a.key === null) return 1;
    if (b.key === null) return -1;
    return a.key < b.key ? -1 : 1;
  });
  return keyed.map((k) => k.sub);
}

/** Each value the first time it occurs, in order. */
export function distinct<T>(list: T[], value: (item: T) => string): string[] {
  return [...new Set(list.map(value).filter((v) => v !== ''))];
}

/** Lower case without accents: "Ética" is found by "etica" and by "ÉTICA". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The favourites that pass every filter that is set, in order. */
export function filter_favorites<T extends SubEvent>(list: T[], filter: FavoriteFilter): T[] {
  const title = folded(filter.title.trim());
  return list.filter(
    (sub) =>
      (!filter.date || filter.date === sub.start_date) &&
      (!filter.type || filter.type === sub.event_type) &&
      (!filter.room || filter.room === sub.room) &&
      folded(sub.title ?? '').includes(title),
  );
}

/**
 * For each favourite, the other favourites whose time overlaps its own on the same day. One that
 * ends as the next begins does not overlap it; one without an end counts as its starting moment.
 */
export function overlaps<T extends SubEvent>(list: T[]): Map<number, T[]> {
  const spans = list
    .map((sub) => {
      const start = seconds_of(sub.start_time);
      if (start === null || !sub.start_date) return null;
      const end = seconds_of(sub.end_time);
      return { sub, start, end: end !== null && end > start ? end : start + 1 };
    })
    .filter((span) => span !== null);
  const found = new Map<number, T[]>();
  for (let i = 0; i < spans.length; i++) {
    for (let j = i + 1; j < spans.length; j++) {
      const a = spans[i];
      const b = spans[j];
      if (a.sub.start_date !== b.sub.start_date || a.start >= b.end || b.start >= a.end) continue;
      found.set(a.sub.id, [...(found.get(a.sub.id) ?? []), b.sub]);
      found.set(b.sub.id, [...(found.get(b.sub.id) ?? []), a.sub]);
    }
  }
  return found;
}
