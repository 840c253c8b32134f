import { Component, inject, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { ConfigService } from '../../core/config.service';
import { type NewsPost, ProgrammeClient } from '../programme.client';
import { ScreenLoads } from '../../core/loading';
import { APP_BROWSER } from '../../core/platform/browser/browser';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';

@Component({
  selector: 'app-wall',
  templateUrl: './wall.page.html',
  styleUrls: ['./wall.page.scss'],
  imports: [IonContent, IonIcon, HeaderMenuComponent],
  // Links are the articles' own elements: a click, or Enter on a focused link, reaches the page.
  host: { '(click)': 'open_link($event)' },
})
export class WallPage {
  private readonly programme = inject(ProgrammeClient);
  /** What it shows is the same for everyone: no session to wait for. */
  private readonly loads = new ScreenLoads();
  private readonly config = inject(ConfigService);
  private readonly browser = inject(APP_BROWSER);

  protected readonly posts = signal<NewsPost[]>([]);
  protected readonly error = signal(false);

  constructor() {
    addIcons({ warning });
  }

  ionViewWillEnter(): Promise<void> {
    return this.loads.load(async (entry) => {
      let answer: unknown;
      try {
        answer = await entry.take(this.programme.news(this.config.event()));
      } catch {
        // Nothing stored either: what the previous entry showed stays.
        return;
      }
      const posts = Array.isArray(answer) ? (answer as NewsPost[]) : [];
      this.posts.set(posts);
      this.error.set(posts.length === 0);
    });
  }

  /** A link in an article opens in the browser, so the app itself is never navigated away. */
  protected open_link(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:$/.test(link.protocol)) void this.browser.open_in_app(link.href);
  }
}
