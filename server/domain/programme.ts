// The programme's rules: what a schedule's query asks for, and to whom a message to a speaker
// may go.
import type { SubEventQuery } from '../contract/programme';
import { local_date, local_time, parse_day_month_year } from '../lib/dates';
import { bad_request, not_found } from '../lib/errors';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import type { SubEvent, SubEventFilter } from '../repos/programme';

/** The members of a listed sub-event, in the order it carries them. */
const LIST_MEMBERS: readonly (keyof SubEvent)[] = [
  'id', 'event_id', 'title', 'description', 'event_type', 'type_id', 'room',
  'start_date', 'start_time', 'end_time', 'speaker', 'speakers', 'color',
];

/** The members `fields` names, in the record's order; null (all of them) without it. */
export function list_members(fields: string | undefined): (keyof SubEvent)[] | null {
  if (fields === undefined) return null;
  const asked = new Set(fields.split(','));
  const unknown = [...asked].find((name) => !(LIST_MEMBERS as string[]).includes(name));
  if (unknown) throw bad_request(`Campo desconhecido: ${unknown}`);
  return LIST_MEMBERS.filter((name) => asked.has(name));
}

/** Each record with only the members asked for (all of them for null). */
export function with_members(list: SubEvent[], members: (keyof SubEvent)[] | null): Partial<SubEvent>[] {
  if (!members) return list;
  return list.map((sub) => Object.fromEntries(members.map((name) => [name, sub[name]])) as Partial<SubEvent>);
}

/** The filter a schedule's query asks for; "now" is read on the server's clock at `at`. */
export function sub_event_filter(q: SubEventQuery, at = new Date()): SubEventFilter {
  const filter: SubEventFilter = { type: q.type?.trim(), room: q.room, title: q.title?.trim(), speaker: q.speaker?.trim() };
  if (q.date) {
    const date = parse_day_month_year(q.date);
    if (!date) throw bad_request('Data inválida: use dia/mês/ano, por exemplo 5/6/2026');
    filter.date = date;
  }
  if (q.now !== undefined && q.now !== 'false' && q.now !== '0') filter.now = { date: local_date(at), time: local_time(at) };
  return filter;
}

/** Whether the filter narrows the day by more than its date (those lists are not prepared ahead). */
export const narrowed = (filter: SubEventFilter): boolean => !!(filter.now || filter.type || filter.room || filter.title || filter.speaker);

/**
 * A message to one of a sub-event's speakers, checked. The speaker's id comes as text: the app
 * sends "null" when none was chosen, refused with a message the participant understands.
 */
export function speaker_message(repos: Repos, event: EventRow, sub_id: number, speaker: string, text: string | undefined) {
  const sub = repos.programme.find(event.id, sub_id, null);
  if (!sub) throw not_found('Sub-evento não encontrado');
  const speaker_id = /^[1-9][0-9]{0,9}$/.test(speaker) ? Number(speaker) : NaN;
  if (!Number.isSafeInteger(speaker_id) || !repos.programme.has_speaker(event.id, sub.id, speaker_id)) {
    throw bad_request('Selecione um dos convidados deste sub-evento');
  }
  const message = (text ?? '').trim();
  if (!message) throw bad_request('Escreva a mensagem antes de enviar');
  return { sub_id: sub.id, speaker_id, message };
}
