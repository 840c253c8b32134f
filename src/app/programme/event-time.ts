/** The congresses' time zone: sub-event dates and times are wall-clock times there. */
export const EVENT_TIME_ZONE = 'America/Sao_Paulo';

const parts_format = new Map<string, Intl.DateTimeFormat>();

function zone_parts(at: number, zone: string): number[] {
  let format = parts_format.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    parts_format.set(zone, format);
  }
  const get = (type: string) => Number(format!.formatToParts(at).find((p) => p.type === type)?.value);
  return [get('year'), get('month'), get('day'), get('hour'), get('minute'), get('second')];
}

/**
 * The instant (ms) of a wall-clock date ("2026-06-05") and time ("09:00" or "09:00:00") in the
 * zone, whatever the device's own zone; NaN when the texts are not a date and a time.
 */
export function event_instant(date: string, time: string, zone = EVENT_TIME_ZONE): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(date ?? ''));
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(String(time ?? ''));
  if (!d || !t) return NaN;
  const wall = Date.UTC(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], +(t[3] ?? 0));
  // The zone's offset at that moment, found in two steps so a change of offset near it is met.
  let at = wall;
  for (let i = 0; i < 2; i++) {
    const [y, mo, da, h, mi, s] = zone_parts(at, zone);
    at = wall - (Date.UTC(y, mo - 1, da, h, mi, s) - at);
  }
  return at;
}

/** The device-local date-time text ("2026-06-05T08:45:00") of an instant, as the picker takes it. */
export function local_date_time(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
