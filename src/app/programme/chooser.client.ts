import { Injectable, inject } from '@angular/core';
import type { CertificateCheckAnswer } from '@contract/participation';
import type { EventCard, EventsAnswer } from '@contract/programme';
import { ApiService } from '../core/api.service';

/** One event of the chooser: one of "events", or one the build names. */
/** An event of the chooser; the built-in events may have no dates or state. */
export type EventEntry = Pick<EventCard, 'event_name' | 'slug'> & Partial<Pick<EventCard, 'start_date' | 'end_date' | 'status'>>;

/**
 * The programme's endpoints of the first screen (the event chooser), apart from the programme
 * client: that screen is part of the first script, and the rest of the programme is not.
 */
@Injectable({ providedIn: 'root' })
export class ChooserClient {
  private readonly api = inject(ApiService);

  /**
   * The chooser's list, read from the cache when the server cannot answer. `indicator` false as the
   * app starts: nobody waits for the list yet, and the indicator's overlay would be downloaded and
   * drawn over the first screen for it.
   */
  events(indicator = true): Promise<EventsAnswer> {
    return this.api.recover<EventsAnswer>('events', {}, true, indicator);
  }

  /** Never answered from the store: a code is valid only when the server says so now. */
  validate_certificate(qrcode: string): Promise<CertificateCheckAnswer> {
    return this.api.insert<CertificateCheckAnswer>('validate-certificate', { qrcode }, false);
  }
}
