/** Sections of the app hidden for an event: a set flag hides that section. */
export interface EventMenus {
  /** Subscription, check-in and the list of the user's subscriptions. */
  inscricoes: boolean;
  /** Academic works. */
  trabalhos: boolean;
  certificados: boolean;
  /** The programme and favourites tabs. */
  sub_eventos: boolean;
}

export interface SubEventType {
  type: string;
  /** How many sub-events have this type. */
  count: number;
}

/** The answer of "event/:slug/info". */
export interface EventInfo {
  id: number;
  slug: string;
  name: string;
  /** Address of the event's picture, shown as its logo. */
  image: string;
  description: string;
  /** Event status code; 1 means registrations are open. */
  status: number;
  /** Video id of the live stream; empty when there is none. */
  live: string;
  /** The user's live attendance status; 10 means confirmed. */
  live_status: number;
  /** YYYY-MM-DD */
  start_date: string;
  /** YYYY-MM-DD */
  end_date: string;
  sub_types: SubEventType[];
  /** The signed-in user appraises works in this event. */
  appraiser: boolean;
  menus: EventMenus;
}

/** The event's first and last day, as YYYY-MM-DD. */
export interface EventDates {
  start: string;
  end: string;
}
