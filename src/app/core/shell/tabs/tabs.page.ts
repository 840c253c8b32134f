import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { IonIcon, IonLabel, IonRouterOutlet, IonSplitPane, IonTabBar, IonTabButton, MenuController, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, homeOutline, menu, starOutline } from 'ionicons/icons';
import { AuthService } from '../../auth.service';
import { ConfigService } from '../../config.service';
import { ProgrammePrefetchService } from '../../../programme/programme-prefetch.service';
import { LeftMenuComponent } from '../left-menu/left-menu.component';
import { toggle_menu } from '../left-menu/toggle-menu';

/** Route data of the screens that show the signed-in participant's own data. */
export const PERSONAL = { personal: true };

export interface Tab {
  url: string[];
  /** Shown as the current tab when the bar is built. */
  selected: boolean;
  ion_icon: string;
  text: string;
}

/** An event's tab set: the side menu, the screen of the child route, and the tab bar. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  imports: [IonSplitPane, IonRouterOutlet, IonTabBar, IonTabButton, IonIcon, IonLabel, LeftMenuComponent],
})
export class TabsPage {
  private readonly config = inject(ConfigService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly auth = inject(AuthService);
  private readonly prefetch = inject(ProgrammePrefetchService);

  protected readonly tabs = signal<Tab[]>([]);
  /** The text of the tab whose screen is shown, or '' on screens that no tab leads to. */
  protected readonly current = signal('');
  private build = 0;

  constructor() {
    addIcons({ 'home-outline': homeOutline, 'calendar-outline': calendarOutline, 'star-outline': starOutline, menu });
    const events = this.config.getObservable().subscribe((event) => {
      if (event.name === this.config.EVENTS.EVENT_SET) void this.build_tabs();
    });
    const params = this.route.paramMap.subscribe((map) => this.config.set_event(map.get('event') ?? ''));
    const navigation = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.follow(event.urlAfterRedirects);
    });
    // On a shared device the next person must not find the last one's data: when the session
    // ends, a screen of personal data is left for the event's home, and the screens kept behind
    // it go with it.
    // A visitor told again that nobody is signed in stays where they are.
    let was_signed_in = !!this.auth.get_user();
    const connected = this.auth.connected.subscribe((signed_in) => {
      const ended = was_signed_in && !signed_in;
      was_signed_in = signed_in;
      if (ended && shows_personal_data(this.router.routerState.snapshot.root)) {
        void this.nav.navigateRoot(['/evento', this.config.event()]);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      params.unsubscribe();
      navigation.unsubscribe();
      connected.unsubscribe();
    });
    void this.build_tabs();
  }

  private async build_tabs(): Promise<void> {
    const build = ++this.build;
    const info = await this.config.info();
    if (build !== this.build || !info || info.slug !== this.config.event()) return;
    const home = ['/evento', this.config.event()];
    const tabs: Tab[] = [{ url: home, selected: true, ion_icon: 'home-outline', text: 'HOME' }];
    if (!info.menus?.sub_eventos) {
      tabs.push({ url: [...home, 'sub-eventos'], selected: false, ion_icon: 'calendar-outline', text: 'Programação' });
      tabs.push({ url: [...home, 'favoritos'], selected: false, ion_icon: 'star-outline', text: 'Favoritos' });
    }
    this.tabs.set(tabs);
    this.follow(this.router.url);
    // Once an event is open, the rest of its programme comes down in the background, for later without network.
    this.prefetch.start(this.config.event(), info);
  }

  /** Highlights the tab of the screen shown; screens reached otherwise highlight none. */
  private follow(url: string): void {
    const path = url.split(/[?#]/)[0].replace(/\/+$/, '');
    const target = (tab: Tab) => this.router.serializeUrl(this.router.createUrlTree(tab.url));
    // Every route of the event starts with the home's, so HOME matches only itself.
    const [home, ...others] = this.tabs();
    const tab = home && path === target(home) ? home : others.find((t) => path === target(t) || path.startsWith(target(t) + '/'));
    this.current.set(tab?.text ?? '');
  }

  /** The tab's address: it makes the tab a link the keyboard reaches and a browser can open apart. */
  protected href(tab: Tab): string {
    return this.router.serializeUrl(this.router.createUrlTree(tab.url));
  }

  protected go(tab: Tab, event?: Event): Promise<boolean> {
    // The router moves, not the browser: a plain click on the link would reload the app.
    event?.preventDefault();
    return this.nav.navigateForward(tab.url);
  }

  protected toggle_menu(event?: Event): Promise<void> {
    event?.preventDefault();
    return toggle_menu(this.menu, 'menu-lateral');
  }
}

function shows_personal_data(route: ActivatedRouteSnapshot): boolean {
  for (let step: ActivatedRouteSnapshot | null = route; step; step = step.firstChild) {
    if (step.data['personal']) return true;
  }
  return false;
}
