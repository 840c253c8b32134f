// Calendar dates as YYYY-MM-DD texts. The programme's days and hours are the venue's
// wall-clock times, so "today" and "now" are read on the venue's clock (VENUE_TZ), whatever
// the time zone of the machine that runs the server.

const pad = (n: number) => String(n).padStart(2, '0');

export const VENUE_TZ = process.env.VENUE_TZ || 'America/Sao_Paulo';

const venue_clock = new Intl.DateTimeFormat('en-CA', {
  timeZone: VENUE_TZ,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function venue_parts(at: Date): Record<string, string> {
  return Object.fromEntries(venue_clock.formatToParts(at).map((part) => [part.type, part.value]));
}

export function local_date(at: Date = new Date()): string {
  const p = venue_parts(at);
  return `${p.year}-${p.month}-${p.day}`;
}

export function local_time(at: Date = new Date()): string {
  const p = venue_parts(at);
  return `${p.hour}:${p.minute}:${p.second}`;
}

/** The day `days` after the given one (negative for before). */
export function add_days(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** Whole days from `from` to `to`. */
export function days_between(from: string, to: string): number {
  const ms = (s: string) => {
    const [y, m, d] = s.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / 86_400_000);
}

/** "5/6/2026" (day/month/year, leading zeros optional) as 2026-06-05; null for no such day. */
export function parse_day_month_year(text: string): string | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** 2026-06-05 as 05/06/2026, as the texts for people show it. */
export function format_date(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}
