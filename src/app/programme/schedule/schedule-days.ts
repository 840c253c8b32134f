/** The days offered by the schedule's "Data" filter, and the one chosen at first. */
export interface ScheduleDays {
  dates: string[];
  date: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight UTC of a YYYY-MM-DD date (a time after it is ignored), or NaN. */
function utc_day(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : NaN;
}

/** A day as the server matches it: day/month/year without leading zeros, read in UTC. */
export function day_label(day: Date): string {
  return `${day.getUTCDate()}/${day.getUTCMonth() + 1}/${day.getUTCFullYear()}`;
}

/**
 * Every day from `start` to `end` (YYYY-MM-DD, both included). The first day is chosen,
 * or today when today, as a UTC date, is one of the event's days.
 * Days are walked in UTC so a device's time zone or a daylight-saving change never skips or repeats one.
 */
export function schedule_days(start: string, end: string, now: Date = new Date()): ScheduleDays {
  const first = utc_day(start);
  const last = utc_day(end);
  if (Number.isNaN(first) || Number.isNaN(last)) return { dates: [], date: '' };
  const dates: string[] = [];
  for (let t = first; t <= last; t += DAY_MS) dates.push(day_label(new Date(t)));
  const today = day_label(now);
  return { dates, date: dates.includes(today) ? today : (dates[0] ?? '') };
}

/** One day of the schedule's day bar: its label as the filter holds it, and how it reads. */
export interface DayTab {
  /** day/month/year without leading zeros, the value of "Data". */
  value: string;
  /** "qua." */
  weekday: string;
  /** "24/12" */
  day: string;
  /** "quarta-feira, 24/12/2026", for screen readers. */
  name: string;
}

const WEEKDAYS = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];

/** The days of "Data" as the day bar shows them: the weekday and the date, both read in UTC like the labels. */
export function day_tabs(dates: string[]): DayTab[] {
  return dates.map((value) => {
    const [d, m, y] = value.split('/').map(Number);
    const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()] ?? '';
    const pad = (n: number) => String(n).padStart(2, '0');
    return { value, weekday: weekday.slice(0, 3) + '.', day: `${pad(d)}/${pad(m)}`, name: `${weekday}, ${pad(d)}/${pad(m)}/${y}` };
  });
}
