import { InjectionToken } from '@angular/core';

/** How a link reached the participant's hands: the system's share sheet, or the clipboard where there is none. */
export type LinkShared = 'shared' | 'copied' | 'cancelled';

/** Offers a link to other apps (the share sheet), or copies it. */
export interface LinkShare {
  share(title: string, url: string): Promise<LinkShared>;
}

export const LINK_SHARE = new InjectionToken<LinkShare>('LinkShare');
