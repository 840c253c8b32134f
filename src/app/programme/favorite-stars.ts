import { inject, WritableSignal } from '@angular/core';
import { DatabaseService, FavoriteRow } from '../core/database.service';
import { DIALOGS } from '../core/platform/dialogs/dialogs';
import type { SubEvent } from './sub-event';
import { AgendaChangesService } from './agenda-changes';

/**
 * Saves (`wanted` true) or removes one favourite and gives what the phone now holds (call in an
 * injection context, use later). A store that could not do it says so, and the star keeps the truth.
 */
export function favorite_setter() {
  const database = inject(DatabaseService);
  const dialogs = inject(DIALOGS);
  const agenda = inject(AgendaChangesService);
  return async (record: Partial<FavoriteRow> & { id: number; event_id: number }, wanted: boolean): Promise<boolean> => {
    const held = wanted ? await database.save_favorite(record) : await database.delete_favorite(record);
    // In the background: a removal must not wait behind the programme's answers being followed.
    if (held === wanted) void agenda.forget(record);
    if (held !== wanted) void dialogs.toast(wanted ? 'Não foi possível salvar o favorito.' : 'Não foi possível remover o favorito.', 3000);
    return held;
  };
}

/**
 * The favourite stars of a list of sub-events of one event (call in an injection context):
 * `refresh` marks what the phone holds, `toggle` saves or removes one.
 */
export function favorite_stars(list: WritableSignal<SubEvent[]>, event_id: () => number | null) {
  const database = inject(DatabaseService);
  const set_favorite = favorite_setter();
  return {
    /** The stars show what the phone holds for this event, by sub-event id. */
    async refresh(): Promise<void> {
      if (list().length === 0) return;
      const stored = await database.list_favorites({ id: event_id()! });
      const saved = new Set(stored.map((row) => row.id));
      // Unmarked counts as not saved: a day of thousands is copied only where a star changes,
      // and the list stays the same list when none does, so the cards are not drawn again.
      list.update((subs) => {
        const marked = subs.map((sub) => (!!sub.saved === saved.has(sub.id) ? sub : { ...sub, saved: saved.has(sub.id) }));
        return marked.some((sub, i) => sub !== subs[i]) ? marked : subs;
      });
    },

    async toggle(sub: SubEvent): Promise<void> {
      // The lists come without the description, which the store requires: it keeps an empty one.
      const record = { ...sub, event_id: sub.event_id ?? event_id()!, description: sub.description ?? '' };
      const saved = await set_favorite(record, !sub.saved);
      list.update((subs) => subs.map((s) => (s.id === sub.id ? { ...s, saved } : s)));
    },
  };
}
