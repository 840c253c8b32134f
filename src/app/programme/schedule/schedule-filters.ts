/** The filters of the schedule's side menu. */
export interface ScheduleFilters {
  /** null for all types. */
  type: string | null;
  /** Empty for all rooms. */
  room: string;
  /** day/month/year without leading zeros. */
  date: string;
  title: string;
  speaker: string;
}

/**
 * The members of a sub-event the lists use: the cards, the star's stored copy, the search over
 * the stored days and the clash of times. The description, most of a day's bytes, is left to the
 * detail screen, which fetches its own record.
 */
export const LIST_FIELDS = 'id,event_id,title,event_type,type_id,room,start_date,start_time,end_time,speaker,speakers,color';

/**
 * The query of "event/:id/sub-event": the id, then only the filters that are set, in the order
 * the server reads them, then the members the list needs (a server that does not know `fields`
 * sends every member). "Todos" and "Todas" mean no filter; a blank text is no filter either.
 */
export function sub_event_params(id: number, filters: ScheduleFilters): Record<string, string | number> {
  const params: Record<string, string | number> = { id };
  const speaker = filters.speaker.trim();
  const title = filters.title.trim();
  if (filters.type) params['type'] = filters.type;
  if (filters.date) params['date'] = filters.date;
  if (speaker) params['speaker'] = speaker;
  if (title) params['title'] = title;
  if (filters.room) params['room'] = filters.room;
  params['fields'] = LIST_FIELDS;
  return params;
}

/** "palestra magna" reads "Palestra Magna" in the type filter; the rest of each word is kept. */
export function capitalize_words(text: string): string {
  return (text ?? '').replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}
