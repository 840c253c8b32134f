import { inject, WritableSignal } from '@angular/core';
import { DatabaseService } from '../core/database.service';
import type { SubEvent } from './sub-event';

/**
 * The favourite stars of a list of sub-events of one event (call in an injection context):
 * `refresh` marks what the phone holds, `toggle` saves or removes one.
 */
export function favorite_stars(list: WritableSignal<SubEvent[]>, event_id: () => number | null) {
  const database = inject(DatabaseService);
  return {
    /** The stars show what the phone holds for this event, by sub-event id. */
    async refresh(): Promise<void> {
      if (list().length === 0) return;
      const stored = await database.list_favorites({ id: event_id()! });
      const saved = new Set(stored.map((row) => row.id));
      list.update((subs) => subs.map((sub) => (sub.saved === saved.has(sub.id) ? sub : { ...sub, saved: saved.has(sub.id) })));
    },

    async toggle(sub: SubEvent): Promise<void> {
      const record = { ...sub, event_id: sub.event_id ?? event_id()! };
      const saved = !sub.saved;
      if (saved) await database.save_favorite(record);
      else await database.delete_favorite(record);
      // The star shows what was asked for; the next marking shows what the store really holds.
      list.update((subs) => subs.map((s) => (s.id === sub.id ? { ...s, saved } : s)));
    },
  };
}
