// The congress-sized programmes of the benchmarks: the FOSDEM 2026 programme (e2e/fixtures)
// laid on consecutive days, topped up with copies ("(reprise)") to the sizes asked.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The FOSDEM 2026 programme, kept with the browser tests' fixtures. */
export const FOSDEM_FILE = resolve(repo_root, 'e2e/fixtures/programme-fosdem-2026.json');

export function fosdem_programme() {
  return JSON.parse(readFileSync(FOSDEM_FILE, 'utf8'));
}

/** The programme's sessions on consecutive days from its first, `counts[i]` sessions on day i. */
export function days_programme(programme, counts) {
  const sessions = programme.sub_events;
  const first = [...sessions.map((s) => s.start_date)].sort()[0];
  const day = (i) => new Date(Date.parse(first) + i * 86_400_000).toISOString().slice(0, 10);
  const all = [];
  let n = 0;
  counts.forEach((count, i) => {
    for (let k = 0; k < count; k++, n++) {
      const session = sessions[n % sessions.length];
      if (n < sessions.length) all.push({ ...session, start_date: day(i) });
      else {
        const { id: _id, ...copy } = session;
        all.push({ ...copy, start_date: day(i), title: `${copy.title} (reprise)` });
      }
    }
  });
  return { ...programme, start_date: day(0), end_date: day(counts.length - 1), sub_events: all };
}

/** The schedule's address of day `i` of the event (0 its first), its date as the app sends it. */
export function day_path(event, i) {
  const date = new Date(Date.parse(event.start_date) + i * 86_400_000);
  return `/api/event/${event.id}/sub-event?date=${encodeURIComponent(`${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`)}`;
}
