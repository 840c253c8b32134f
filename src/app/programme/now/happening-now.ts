import { under_way } from '../card-time';
import { wall_clock } from '../event-time';
import type { SubEvent } from '../sub-event';

/**
 * The sub-events whose time includes the moment `at`, by the venue's clock: the rule the server
 * answers "now" with (started, not yet ended, on that day). A stored answer may be hours old,
 * so it is held to the present again before it is shown.
 */
export function happening_now<T extends Pick<SubEvent, 'start_date' | 'start_time' | 'end_time'>>(list: T[], at: Date): T[] {
  const now = wall_clock(at);
  return list.filter((sub) => under_way(sub, now));
}
