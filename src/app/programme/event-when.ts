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
