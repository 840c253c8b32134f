import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type { OrganiserAnswer } from '@contract/door';
import type { CheckinBatchAnswer, CheckinItem, DoorInfo, DoorSearch } from './door.records';

/** The door's endpoints on the event platform server. */
@Injectable({ providedIn: 'root' })
export class DoorClient {
  private readonly api = inject(ApiService);

  /** Whether the signed-in participant is an organiser of the event; the stored answer stands in offline. */
  async organiser(id: number): Promise<boolean> {
    return (await this.api.recover<OrganiserAnswer>('event/:id/organiser', { id })).organiser === true;
  }

  /** The key and the participants; the stored answer stands in offline. */
  door(id: number): Promise<DoorInfo> {
    return this.api.recover<DoorInfo>('event/:id/door', { id });
  }

  search(id: number, q: string): Promise<DoorSearch> {
    return this.api.recover<DoorSearch>('event/:id/door/participants', { id, q }, false);
  }

  checkin(id: number, checkins: CheckinItem[]): Promise<CheckinBatchAnswer> {
    return this.api.insert<CheckinBatchAnswer>('event/:id/checkin', { id, checkins });
  }
}
