// The programme area: the events, an event's information, its sub-events, rooms and speakers,
// and what the event shows besides (timeline, maps, news).
import { type Static, Type } from '@sinclair/typebox';
import { Id } from './common';

/** "events": the cards of the home screen. */
export const EventCard = Type.Object({
  id: Type.Integer(),
  event_name: Type.String(),
  slug: Type.String(),
  status: Type.Integer(),
  start_date: Type.String(),
  end_date: Type.String(),
  image: Type.String(),
});
export type EventCard = Static<typeof EventCard>;
export const EventsAnswer = Type.Object({ results: Type.Array(EventCard) });
export type EventsAnswer = Static<typeof EventsAnswer>;

/** Which of the event's menus are hidden. */
export const Menus = Type.Object({
  inscricoes: Type.Boolean(),
  trabalhos: Type.Boolean(),
  certificados: Type.Boolean(),
  sub_eventos: Type.Boolean(),
});
export type Menus = Static<typeof Menus>;

/** "event/:slug/info": the event's page, with the signed-in participant's live check-in and appraiser role. */
export const EventInfo = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  name: Type.String(),
  image: Type.String(),
  description: Type.String(),
  status: Type.Integer(),
  live: Type.String(),
  live_status: Type.Integer(),
  start_date: Type.String(),
  end_date: Type.String(),
  sub_types: Type.Array(Type.Object({ type: Type.String(), count: Type.Integer() })),
  appraiser: Type.Boolean(),
  menus: Menus,
});
export type EventInfo = Static<typeof EventInfo>;

export const LiveCheckinBody = Type.Object({ event_id: Type.Optional(Type.Union([Type.Integer(), Type.String()])) });
export type LiveCheckinBody = Static<typeof LiveCheckinBody>;

const text_filter = Type.String({ maxLength: 200 });
export const SubEventQuery = Type.Object({
  type: Type.Optional(text_filter),
  date: Type.Optional(Type.String({ maxLength: 10, pattern: '^\\s*\\d{1,2}/\\d{1,2}/\\d{4}\\s*$' })),
  room: Type.Optional(text_filter),
  title: Type.Optional(text_filter),
  speaker: Type.Optional(text_filter),
  // "now", "now=true" or "now=1" ask for what is taking place at this moment.
  now: Type.Optional(Type.Union(['', 'true', '1', 'false', '0'].map((value) => Type.Literal(value)))),
  // The members each record carries, comma-separated (a list's cards need neither the description
  // nor the places); every member without it.
  fields: Type.Optional(Type.String({ maxLength: 300, pattern: '^[a-z_]+(,[a-z_]+)*$' })),
});
export type SubEventQuery = Static<typeof SubEventQuery>;

export const Speaker = Type.Object({ id: Type.Integer(), full_name: Type.String() });
export type Speaker = Static<typeof Speaker>;

/** A sub-event as the programme lists it. */
export const SubEvent = Type.Object({
  id: Type.Integer(),
  event_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  event_type: Type.String(),
  type_id: Type.Integer(),
  room: Type.String(),
  start_date: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  speaker: Type.String(),
  speakers: Type.Array(Speaker),
  color: Type.String(),
});
export type SubEvent = Static<typeof SubEvent>;
export const SubEventsAnswer = Type.Array(SubEvent);
export type SubEventsAnswer = Static<typeof SubEventsAnswer>;

/** "event/:event_id/sub-event/:sub_id": a sub-event with its places and the participant's own. */
export const SubEventDetail = Type.Composite([
  SubEvent,
  Type.Object({
    joined: Type.Boolean(),
    free_vacancies: Type.Integer(),
    max_vacancies: Type.Integer(),
    free_queue: Type.Integer(),
    /** The participant's place in the waiting queue (1 is next); 0 when holding a seat or not subscribed. */
    queue: Type.Integer(),
    /** Text, as the platform's decimal column arrives: "0", "15". */
    price: Type.String(),
  }),
]);
export type SubEventDetail = Static<typeof SubEventDetail>;

export const RoomsAnswer = Type.Array(Type.Object({ room: Type.String() }));
export type RoomsAnswer = Static<typeof RoomsAnswer>;

export const SPEAKER_MESSAGE_MAX = 2000;
// The speaker's id is the last segment; the app sends the text "null" when none was chosen,
// so it is read as text and refused by the route with a message the participant understands.
export const SpeakerMessageParams = Type.Object({ event_id: Id, sub_id: Id, id: Type.String({ maxLength: 20 }) });
export type SpeakerMessageParams = Static<typeof SpeakerMessageParams>;
export const SpeakerMessageBody = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  message: Type.Optional(Type.String({ maxLength: SPEAKER_MESSAGE_MAX })),
  event_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  sub_id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])),
});
export type SpeakerMessageBody = Static<typeof SpeakerMessageBody>;

// The timeline.
export const TimelineQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 3 }),
  offset: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  start: Type.Optional(Type.String({ maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$' })),
});
export type TimelineQuery = Static<typeof TimelineQuery>;
export const TimelinePostParams = Type.Object({ id: Id, post: Id });
export type TimelinePostParams = Static<typeof TimelinePostParams>;
export const OwnPostParams = Type.Object({ id: Id, post_id: Id });
export type OwnPostParams = Static<typeof OwnPostParams>;
export const TimelinePost = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  author: Type.String(),
  created_at: Type.String(),
  likes: Type.Integer(),
  /** 1 when the signed-in participant likes it. */
  liked: Type.Integer(),
  user_id: Type.String(),
});
export type TimelinePost = Static<typeof TimelinePost>;
export const TimelineAnswer = Type.Array(TimelinePost);
export type TimelineAnswer = Static<typeof TimelineAnswer>;
export const LikeAnswer = Type.Object({ likes: Type.Integer(), liked: Type.Integer() });
export type LikeAnswer = Static<typeof LikeAnswer>;
export const PhotoAnswer = Type.Object({ id: Type.Integer(), image: Type.String(), created_at: Type.String() });
export type PhotoAnswer = Static<typeof PhotoAnswer>;
export const DeletedPostAnswer = Type.Object({ id: Type.Integer() });
export type DeletedPostAnswer = Static<typeof DeletedPostAnswer>;

/** A map of the venue; `details` goes out as it is stored, an object or a text holding one. */
export const VenueMap = Type.Object({ id: Type.Integer(), event_id: Type.Integer(), details: Type.Unknown() });
export type VenueMap = Static<typeof VenueMap>;
export const MapsAnswer = Type.Array(VenueMap);
export type MapsAnswer = Static<typeof MapsAnswer>;

/** "get-by-tag/:slug": the news site's posts tagged with the event's slug. */
export const NewsPost = Type.Object({ id: Type.Integer(), post_title: Type.String(), post_content: Type.String(), post_modified_gmt: Type.String() });
export type NewsPost = Static<typeof NewsPost>;
export const NewsAnswer = Type.Array(NewsPost);
export type NewsAnswer = Static<typeof NewsAnswer>;

// An assembly's votes.
export const VoteParams = Type.Object({
  event_id: Id,
  sub_id: Id,
  // The app names no proposal and sends the text null; the server counts the vote for the open one.
  id: Type.String({ pattern: '^(null|[0-9]{1,10})$' }),
});
export type VoteParams = Static<typeof VoteParams>;
export const VoteBody = Type.Object({
  event_id: Type.Optional(Type.Integer()),
  sub_id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
  id: Type.Optional(Type.Union([Type.Null(), Type.Integer()])),
  in_favor: Type.Boolean(),
});
export type VoteBody = Static<typeof VoteBody>;
export const VoteAnswer = Type.Object({ message: Type.String(), status: Type.Literal(200) });
export type VoteAnswer = Static<typeof VoteAnswer>;
/** What the vote screen shows before any press: what is voted, and whether this member may vote. */
export const OpenProposalAnswer = Type.Object({
  proposal: Type.Union([Type.Null(), Type.Object({ id: Type.Integer(), title: Type.String(), description: Type.String() })]),
  can_vote: Type.Boolean(),
  /** Why not, when the member may not vote and has not voted. */
  refusal: Type.Union([Type.Null(), Type.String()]),
  voted: Type.Boolean(),
  /** The member's own vote, once cast. */
  in_favor: Type.Union([Type.Null(), Type.Boolean()]),
});
export type OpenProposalAnswer = Static<typeof OpenProposalAnswer>;
export const CanVoteParams = Type.Object({ user_id: Type.String({ maxLength: 64 }) });
export type CanVoteParams = Static<typeof CanVoteParams>;
export const CanVoteQuery = Type.Object({ event_id: Type.Optional(Id), sub_id: Type.Optional(Id) });
export type CanVoteQuery = Static<typeof CanVoteQuery>;
export const CanVoteAnswer = Type.Object({ status: Type.Boolean() });
export type CanVoteAnswer = Static<typeof CanVoteAnswer>;
