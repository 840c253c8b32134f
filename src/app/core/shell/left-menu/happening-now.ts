/**
 * Whether the event is taking place today, "today" being the current date in UTC so that every
 * participant sees the entry switch at the same moment. The dates are "YYYY-MM-DD", both included;
 * comparing the texts avoids reading them as local midnights, which daylight-saving shifts can move.
 */
export function is_happening(start_date: string | null | undefined, end_date: string | null | undefined, now: Date = new Date()): boolean {
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!start_date || !end_date || !day.test(start_date) || !day.test(end_date)) return false;
  const today = now.toISOString().slice(0, 10);
  return start_date <= today && today <= end_date;
}
