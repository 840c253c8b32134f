import type { SubEvent as ListedSubEvent, SubEventDetail } from '@contract/programme';

/** What a list or a favourite may leave out: the lists ask only for the members their cards show. */
type Optional = 'description' | 'type_id' | 'speakers' | 'color';
/** What only the detail carries: the places and the participant's own. */
type Places = Omit<SubEventDetail, keyof ListedSubEvent>;

/**
 * One sub-event (lecture, panel, assembly...) as the server sends it, in a list or as the detail;
 * `saved` is added by the app. A price read from an older stored copy may be a number.
 */
export type SubEvent = Omit<ListedSubEvent, Optional> &
  Partial<Pick<ListedSubEvent, Optional>> &
  Partial<Omit<Places, 'price'>> & {
    price?: number | string;
    /** Among the favourites kept on the phone. */
    saved?: boolean;
  };

/** An element of "admin/event/:id/sub-event/rooms". */
export interface Room {
  room: string;
}
