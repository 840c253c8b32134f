import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { DatabaseService } from '../core/database.service';
import { NewsApiService } from '../core/news-api.service';
import type {
  CanVoteAnswer,
  DeletedPostAnswer,
  LikeAnswer,
  MapsAnswer,
  NewsAnswer,
  NewsPost as NewsRecord,
  OpenProposalAnswer,
  PhotoAnswer,
  RoomsAnswer,
  VoteAnswer,
} from '@contract/programme';
import type { SubEvent } from './sub-event';
import type { TimelinePost } from './timeline/timeline-post';

export type { OpenProposalAnswer };

/** One article of the news site; `post_content` is HTML, shown through Angular's sanitizer, so scripts, handlers and frames are dropped. */
export type NewsPost = NewsRecord;

/** The vote's body; the server decides which proposal it counts for, so `id` stays null. */
export interface VoteRecord {
  event_id: number | null;
  sub_id: string;
  id: null;
  in_favor: boolean | null;
}

/** The message form's request body, members in the order the server reads them. */
export interface SpeakerMessage {
  id: number | null;
  message: string;
  event_id: number | null;
  sub_id: string | null;
}

/** A day's list: the event, then the filters that are set (`sub_event_params` builds it). */
export type DayParams = Record<string, string | number>;

/** A page of the timeline: `start` holds the page to the posts there were when the first came. */
export interface TimelineParams {
  limit: number;
  offset: number;
  start: string | null;
  id: number;
}

const DAY = 'event/:id/sub-event';
// The detail is named by the route's text: every caller passes `sub_id` as text, so one answer
// is kept under one key.
const DETAIL = 'event/:event_id/sub-event/:sub_id';
// The proposal's segment carries the text null: the app never names a proposal, and the
// client fills no placeholder from a null member.
const VOTE = 'proposals/:event_id/:sub_id/null/vote';
/** The open proposal and this member's standing on it (own vote included): never kept offline. */
const OPEN_PROPOSAL = 'proposals/:event_id/:sub_id/open';

/**
 * The programme's endpoints, each written once with what it takes and answers. The chooser's two
 * are in `chooser.client.ts`: the first screen is part of the first script, which must not carry
 * the rest.
 */
@Injectable({ providedIn: 'root' })
export class ProgrammeClient {
  private readonly api = inject(ApiService);
  private readonly news_api = inject(NewsApiService);
  private readonly database = inject(DatabaseService);

  /** A day of the programme, or a search, as the schedule asks for it. */
  day(params: DayParams): Promise<SubEvent[]> {
    return this.api.recover<SubEvent[]>(DAY, params);
  }

  /** The same list fetched in the background and kept, under the key the schedule reads. */
  prefetch_day(params: DayParams): Promise<SubEvent[]> {
    return this.api.prefetch<SubEvent[]>(DAY, params);
  }

  /** The day's list as the phone holds it, without asking the server; fails when none is kept. */
  kept_day(params: DayParams): Promise<SubEvent[]> {
    return this.kept<SubEvent[]>(DAY, params);
  }

  /** What takes place now; never answered from the store, whose copy may be hours old. */
  happening(id: number): Promise<SubEvent[]> {
    return this.api.recover<SubEvent[]>(DAY, this.now_params(id), false);
  }

  /** The last answer of `happening`, kept by the client; fails when none is kept. */
  kept_happening(id: number): Promise<SubEvent[]> {
    return this.kept<SubEvent[]>(DAY, this.now_params(id));
  }

  sub_event(event_id: number, sub_id: string): Promise<SubEvent> {
    return this.api.recover<SubEvent>(DETAIL, { event_id, sub_id });
  }

  prefetch_sub_event(event_id: number, sub_id: string): Promise<unknown> {
    return this.api.prefetch(DETAIL, { event_id, sub_id });
  }

  rooms(id: number): Promise<RoomsAnswer> {
    return this.api.recover<RoomsAnswer>('admin/event/:id/sub-event/rooms', { id });
  }

  /** The venue's maps, as `event_maps` reads them. */
  maps(id: number): Promise<MapsAnswer> {
    return this.api.recover<MapsAnswer>('event/:id/maps', { id });
  }

  can_vote(user_id: string, event_id: number, sub_id: number): Promise<CanVoteAnswer> {
    return this.api.recover<CanVoteAnswer>('associate/can-vote/:user_id', { user_id, event_id, sub_id });
  }

  open_proposal(event_id: number | null, sub_id: string): Promise<OpenProposalAnswer> {
    return this.api.recover<OpenProposalAnswer>(OPEN_PROPOSAL, { event_id, sub_id }, false);
  }

  vote(record: VoteRecord): Promise<VoteAnswer> {
    return this.api.update<VoteAnswer>(VOTE, record);
  }

  /** No speaker chosen sends the text null as the last segment; the server decides. */
  message_speaker(message: SpeakerMessage): Promise<unknown> {
    return this.api.insert('speaker/:event_id/:sub_id/' + encodeURIComponent(String(message.id)), message);
  }

  /** Never answered from the store: the presence counts only when the server records it. */
  live_checkin(event_id: number): Promise<unknown> {
    return this.api.insert('live-checkin/:event_id', { event_id }, false);
  }

  timeline(params: TimelineParams): Promise<TimelinePost[]> {
    return this.api.recover<TimelinePost[]>('event/:id/timeline', params);
  }

  post_photo(id: number | null, data: Blob, name: string): Promise<PhotoAnswer> {
    return this.api.upload<PhotoAnswer>('event/:id/timeline/photos', { id }, data, name);
  }

  like(id: number | null, post: number): Promise<LikeAnswer> {
    return this.api.insert<LikeAnswer>('event/:id/timeline/:post/like', { id, post });
  }

  unlike(id: number | null, post: number): Promise<LikeAnswer> {
    return this.api.remove<LikeAnswer>('event/:id/timeline/:post/like', { id, post });
  }

  delete_post(id: number | null, post_id: number): Promise<DeletedPostAnswer> {
    return this.api.remove<DeletedPostAnswer>('event/:id/my-timeline/:post_id', { id, post_id });
  }

  /** The news site's articles tagged with the event's slug. */
  news(slug: string): Promise<NewsAnswer> {
    return this.news_api.recover<NewsAnswer>('get-by-tag/:slug', { slug });
  }

  private now_params(id: number): { id: number; now: boolean } {
    return { id, now: true };
  }

  /** A kept answer under the key `recover` would keep it. */
  private kept<T>(endpoint: string, params: object): Promise<T> {
    const { url, query } = this.api.urlEncode(params, endpoint);
    return this.database.from_cache<T>(url + query, 'GET', params);
  }
}
