import { Component, inject, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { ConfigService } from '../../core/config.service';
import { NewsApiService } from '../../core/news-api.service';
import { APP_BROWSER } from '../../core/platform/browser/browser';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';

/** One article of the news site, as the wall reads it. */
export interface NewsPost {
  post_title: string;
  /** HTML: shown through Angular's sanitizer, so scripts, handlers and frames are dropped. */
  post_content: string;
  post_modified_gmt: string;
}

@Component({
  selector: 'app-wall',
  templateUrl: './wall.page.html',
  styleUrls: ['./wall.page.scss'],
  imports: [IonContent, IonIcon, HeaderMenuComponent],
  // Links are the articles' own elements: a click, or Enter on a focused link, reaches the page.
  host: { '(click)': 'open_link($event)' },
})
export class WallPage {
  private readonly wp = inject(NewsApiService);
  private readonly config = inject(ConfigService);
  private readonly browser = inject(APP_BROWSER);

  protected readonly posts = signal<NewsPost[]>([]);
  protected readonly error = signal(false);

  constructor() {
    addIcons({ warning });
  }

  async ionViewWillEnter(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.wp.recover<NewsPost[]>('get-by-tag/:slug', { slug: this.config.event() });
    } catch {
      // Nothing stored either: what the previous entry showed stays.
      return;
    }
    const posts = Array.isArray(answer) ? (answer as NewsPost[]) : [];
    this.posts.set(posts);
    this.error.set(posts.length === 0);
  }

  /** A link in an article opens in the browser, so the app itself is never navigated away. */
  protected open_link(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:$/.test(link.protocol)) void this.browser.open_in_app(link.href);
  }
}
