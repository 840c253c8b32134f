/*
 * Offers a link through the system's share sheet and turns the plugin's promise into a word:
 * resolved is "shared", rejected is "cancelled".
 */
import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { LinkShare, LinkShared } from './link-share';

@Injectable()
export class CapacitorLinkShare implements LinkShare {
  async share(title: string, url: string): Promise<LinkShared> {
    try {
      await Share.share({ title, url, dialogTitle: title });
      return 'shared';
    } catch {
      // The sheet closed without a choice.
      return 'cancelled';
    }
  }
}
