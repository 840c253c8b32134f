import { Injectable } from '@angular/core';
import { LinkShare, LinkShared } from './link-share';

/** The Web Share API where the browser has it; the clipboard otherwise. Fails when neither can. */
@Injectable()
export class BrowserLinkShare implements LinkShare {
  async share(title: string, url: string): Promise<LinkShared> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, url });
        return 'shared';
      } catch (error) {
        // Closing the sheet is no failure.
        if ((error as DOMException)?.name === 'AbortError') return 'cancelled';
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  }
}
