/** One sub-event (lecture, panel, assembly...) as the server sends it; `saved` is added by the app. */
export interface SubEvent {
  id: number;
  event_id: number;
  title: string;
  /** HTML; the lists leave it out (they ask for the members they show), the detail has it. */
  description?: string;
  event_type: string;
  /** 20 is an assembly. */
  type_id?: number;
  room: string;
  /** YYYY-MM-DD. */
  start_date: string;
  /** HH:MM:SS. */
  start_time: string;
  end_time: string;
  /** HTML. */
  speaker: string;
  speakers?: { id: number; full_name: string }[];
  /** Background of the card's header. */
  color?: string;
  joined?: boolean;
  /** The participant's place in the waiting queue (1 is next); 0 or missing when holding a seat or not subscribed. */
  queue?: number;
  free_vacancies?: number;
  /** 0 when the sub-event takes no subscriptions. */
  max_vacancies?: number;
  free_queue?: number;
  /** The server sends a number or its text. */
  price?: number | string;
  /** Among the favourites kept on the phone. */
  saved?: boolean;
}

/** An element of "admin/event/:id/sub-event/rooms". */
export interface Room {
  room: string;
}
