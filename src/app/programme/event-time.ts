/** The events' programmes are written in the venue's wall-clock time. */
export const EVENT_TIME_ZONE = 'America/Sao_Paulo';

export interface WallClock {
  /** YYYY-MM-DD. */
  date: string;
  /** HH:MM:SS. */
  time: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format_for(time_zone: string): Intl.DateTimeFormat {
  let format = formats.get(time_zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: time_zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(time_zone, format);
  }
  return format;
}

/** The day and time the venue's clocks show at this moment, whatever the phone's own time zone. */
export function wall_clock(at: Date, time_zone = EVENT_TIME_ZONE): WallClock {
  const parts: Record<string, string> = {};
  for (const part of format_for(time_zone).formatToParts(at)) parts[part.type] = part.value;
  return { date: `${parts['year']}-${parts['month']}-${parts['day']}`, time: `${parts['hour']}:${parts['minute']}:${parts['second']}` };
}

/** "9:05" or "09:05:00" as seconds from midnight; null when it is no time. */
export function seconds_of(time: string | null | undefined): number | null {
  const match = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time ?? '');
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

/** The moment (ms since 1970) at which the venue's clocks show this day and time. */
export function zoned_instant(date: string, seconds: number, time_zone = EVENT_TIME_ZONE): number {
  const [y, m, d] = date.split('-').map(Number);
  const as_utc = Date.UTC(y, m - 1, d, 0, 0, seconds);
  // The zone's offset at that moment; looked up twice so a change of offset on that day is honoured.
  let instant = as_utc - offset_at(as_utc, time_zone);
  instant = as_utc - offset_at(instant, time_zone);
  return instant;
}

function offset_at(instant: number, time_zone: string): number {
  const { date, time } = wall_clock(new Date(instant), time_zone);
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d, 0, 0, seconds_of(time)!) - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant (ms) of a wall-clock date ("2026-06-05") and time ("09:00" or "09:00:00") at the
 * venue, whatever the device's own zone; NaN when the texts are not a date and a time.
 */
export function event_instant(date: string, time: string, time_zone = EVENT_TIME_ZONE): number {
  const seconds = seconds_of(time);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(String(date ?? '')) || seconds === null) return NaN;
  return zoned_instant(date, seconds, time_zone);
}

/** The device-local date-time text ("2026-06-05T08:45:00") of an instant, as the picker takes it. */
export function local_date_time(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
