// The wording of the certificates: periods, workloads and the lines of each kind of document.
import { format_date } from './lib/dates';
import type { EventRow } from './repos/events';

export function period(event: EventRow): string {
  return event.start_date === event.end_date
    ? `realizado em ${format_date(event.start_date)}`
    : `realizado de ${format_date(event.start_date)} a ${format_date(event.end_date)}`;
}

/** "16 horas", "1 hora", "1h30": a workload given in minutes. */
export function workload(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return hours === 1 ? '1 hora' : `${hours} horas`;
  return hours === 0 ? `${rest} minutos` : `${hours}h${String(rest).padStart(2, '0')}`;
}

/** Minutes between two wall-clock times "HH:MM[:SS]" of the same day; 0 when they are out of order. */
export function minutes_between(start: string, end: string): number {
  const minutes = (time: string) => {
    const [h, m] = time.split(':').map(Number);
    return h * 60 + (m || 0);
  };
  return Math.max(0, minutes(end) - minutes(start));
}

/** ", com carga horária de 16 horas." or "." */
export function with_workload(minutes: number): string {
  return minutes > 0 ? `, com carga horária de ${workload(minutes)}.` : '.';
}

/** "Ana", "Ana e Rui", "Ana, Rui e Lia". */
export function list_names(names: string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} e ${names[names.length - 1]}`;
}
