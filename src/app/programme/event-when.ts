import { EventStatus } from '../core/status';
import { wall_clock } from './event-time';

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

function parts(date: string): { d: number; m: number; y: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return match ? { y: +match[1], m: +match[2], d: +match[3] } : null;
}

/** "23 a 25 de dezembro de 2026", "30 de agosto a 1 de setembro de 2026", "24 de dezembro de 2026". */
export function date_range(start: string, end: string): string {
  const a = parts(start);
  const b = parts(end) ?? a;
  if (!a || !b) return '';
  const full = (p: { d: number; m: number; y: number }) => `${p.d} de ${MONTHS[p.m - 1]} de ${p.y}`;
  if (a.y !== b.y) return `${full(a)} a ${full(b)}`;
  if (a.m !== b.m) return `${a.d} de ${MONTHS[a.m - 1]} a ${full(b)}`;
  if (a.d !== b.d) return `${a.d} a ${full(b)}`;
  return full(a);
}

export type EventState = 'running' | 'ended' | 'open' | 'upcoming';

export const EVENT_STATE_TEXT: Record<EventState, string> = {
  running: 'Acontecendo agora',
  ended: 'Encerrado',
  open: 'Inscrições abertas',
  upcoming: 'Em breve',
};

/** Where the event stands on the venue's calendar today; between its days, registrations open says so. */
export function event_state(event: { start_date: string; end_date: string; status?: number }, now: Date = new Date()): EventState {
  const today = wall_clock(now).date;
  const start = (event.start_date ?? '').slice(0, 10);
  const end = (event.end_date ?? event.start_date ?? '').slice(0, 10);
  if (start && end && start <= today && today <= end) return 'running';
  if ((end && today > end) || event.status === EventStatus.ENCERRADO) return 'ended';
  return event.status === EventStatus.INSCRICOES_ABERTAS ? 'open' : 'upcoming';
}

/** An event as the chooser lists it; the built-in events may have no dates. */
export interface ChooserEvent {
  event_name: string;
  slug: string;
  /** YYYY-MM-DD. */
  start_date?: string;
  end_date?: string;
  status?: number;
}

/** "23 a 25 de dezembro de 2026 · Acontecendo agora" (the state unbroken), or null for an event without dates. */
export function event_when(event: ChooserEvent, now = new Date()): string | null {
  if (!event.start_date) return null;
  const end = event.end_date || event.start_date;
  const state = EVENT_STATE_TEXT[event_state({ start_date: event.start_date, end_date: end, status: event.status }, now)];
  // A narrow chooser breaks the line after the dates, never inside "Inscrições abertas".
  return `${date_range(event.start_date, end)} · ${state.replace(/ /g, '\u00a0')}`;
}

/**
 * The chooser's radio buttons: the event's name, and under it, in a smaller line, its dates and
 * where it stands. The line is left out of what a screen reader hears, so each radio button is
 * named by its event alone (the home says the rest).
 */
export function chooser_inputs(events: ChooserEvent[], now = new Date(), doc: Document = document) {
  return events.map((event) => {
    const when = event_when(event, now);
    if (!when) return { type: 'radio' as const, label: event.event_name, value: event.slug };
    const label = doc.createElement('span');
    const name = doc.createElement('span');
    name.className = 'chooser-name';
    name.textContent = event.event_name;
    const line = doc.createElement('span');
    line.className = 'chooser-when';
    line.setAttribute('aria-hidden', 'true');
    line.textContent = when;
    label.append(name, line);
    // The alert draws an element given as the label as rich content (sanitised, cloned).
    return { type: 'radio' as const, label: label as unknown as string, value: event.slug };
  });
}
