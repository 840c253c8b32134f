import type { SubEvent } from './sub-event';

/** Lower case without accents, so "Conferência" is found by "conferencia". */
export function folded(text: string | null | undefined): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words of a search, folded; a blank search has none. */
export function search_words(text: string): string[] {
  return folded(text).split(/\s+/).filter(Boolean);
}

/** Every word is found in the title, the speakers (their names, not the markup) or the room. */
export function matches(sub: SubEvent, words: string[]): boolean {
  if (words.length === 0) return false;
  const speakers = String(sub.speaker ?? '').replace(/<[^>]*>/g, ' ') + ' ' + (sub.speakers ?? []).map((s) => s.full_name).join(' ');
  const haystack = folded(`${sub.title} ${speakers} ${sub.room}`);
  return words.every((word) => haystack.includes(word));
}

/** The schedule's own filters, as the server reads them, applied to a stored day: used to say where else they match. */
export interface DayFilters {
  type: string | null;
  room: string;
  title: string;
  speaker: string;
}

export function passes(sub: SubEvent, filters: DayFilters): boolean {
  if (filters.type && sub.event_type !== filters.type) return false;
  if (filters.room && sub.room !== filters.room) return false;
  const title = folded(filters.title.trim());
  if (title && !folded(sub.title).includes(title)) return false;
  const speaker = folded(filters.speaker.trim());
  const speakers = folded(String(sub.speaker ?? '').replace(/<[^>]*>/g, ' ') + ' ' + (sub.speakers ?? []).map((s) => s.full_name).join(' '));
  return !speaker || speakers.includes(speaker);
}
