/*
 * Builds the side menu's two lists, one for the current event and one for the signed-in user, and
 * carries out the taps on them. A change of event rebuilds both lists, the user's after the
 * event's; a change of sign-in rebuilds only the user's. Both builds wait for the event's info
 * record, so each list has a counter that lets a build notice, after waiting, that a newer one has
 * started. Every tap closes the menu first and navigates or signs out afterwards.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  barcodeOutline,
  clipboardOutline,
  documentTextOutline,
  lockClosedOutline,
  logInOutline,
  logOutOutline,
  logoYoutube,
  mapOutline,
  newspaperOutline,
  peopleOutline,
  personOutline,
  radioOutline,
  ribbonOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { environment } from '../../../../environments/environment';
import { AuthService } from '../../auth.service';
import { APP_BROWSER } from '../../platform/browser/browser';
import { ConfigService } from '../../config.service';
import { is_happening } from './happening-now';
import { DoorClient } from '../../../door/door.client';

export interface MenuEntry {
  title: string;
  /** A route, or for an outside entry a web address. */
  component: string;
  /**
   * An ionicon name; it has to be among those registered with `addIcons` in the constructor.
   */
  icon: string;
  external: boolean;
}

/**
 * HeaderMenuComponent passes the same text to `toggle_menu`, so the two must change together.
 */
const MENU_ID = 'menu-lateral';

/** The side menu "menu-lateral": the event's areas, the signed-in user's own, and the way in or out. */
@Component({
  selector: 'app-left-menu',
  templateUrl: './left-menu.component.html',
  styleUrls: ['./left-menu.component.scss'],
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class LeftMenuComponent {
  private readonly config = inject(ConfigService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly browser = inject(APP_BROWSER);
  private readonly door = inject(DoorClient);

  protected readonly entries = signal<MenuEntry[]>([]);
  protected readonly user_entries = signal<MenuEntry[]>([]);
  protected readonly signed_in = signal(false);

  // An older build that answers late must not overwrite a newer one.
  private entries_build = 0;
  /**
   * Separate from `entries_build` because a change of sign-in rebuilds the user's list alone and
   * must not cancel an event build under way.
   */
  private user_build = 0;

  constructor() {
    addIcons({
      'radio-outline': radioOutline,
      'newspaper-outline': newspaperOutline,
      'map-outline': mapOutline,
      'barcode-outline': barcodeOutline,
      'document-text-outline': documentTextOutline,
      'swap-horizontal-outline': swapHorizontalOutline,
      'logo-youtube': logoYoutube,
      'person-outline': personOutline,
      'lock-closed-outline': lockClosedOutline,
      'clipboard-outline': clipboardOutline,
      'ribbon-outline': ribbonOutline,
      'log-in-outline': logInOutline,
      'log-out-outline': logOutOutline,
      'people-outline': peopleOutline,
    });
    this.signed_in.set(!!this.auth.get_user());
    const events = this.config.getObservable().subscribe((event) => {
      if (event.name === this.config.EVENTS.EVENT_SET) void this.build_entries();
    });
    const connected = this.auth.connected.subscribe((signed_in: boolean) => {
      this.signed_in.set(signed_in);
      void this.build_user_entries();
    });
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      connected.unsubscribe();
    });
    // The first build doesn't wait for an EVENT_SET; it also fills the user's entries when it
    // finishes.
    void this.build_entries();
  }

  private base(): string {
    return '/evento/' + this.config.event() + '/';
  }

  /** The info record of the current event, or null when it could not be loaded. */
  private async current_info() {
    const info = await this.config.info();
    // After a failed fetch the context answers the record it held before, maybe another event's.
    return info && info.slug === this.config.event() ? info : null;
  }

  private async build_entries(): Promise<void> {
    // With builds 1 and 2 both waiting, the counter stands at 2, so build 1 finds 1 !== 2 and
    // leaves without touching the list, whichever answer comes first.
    const build = ++this.entries_build;
    const info = await this.current_info();
    if (build !== this.entries_build) return;
    // Without a matching record the entries shown before stay as they are.
    if (info) {
      const base = this.base();
      const menus = info.menus ?? {};
      const entries: MenuEntry[] = [];
      if (is_happening(info.start_date, info.end_date)) entries.push(entry('Acontecendo agora', base + 'agora', 'radio-outline'));
      entries.push(entry('Noticias recentes', base + 'mural', 'newspaper-outline'));
      entries.push(entry('Mapas do evento', base + 'mapas', 'map-outline'));
      // The flags in `menus` hide rather than show: a missing flag, or a record with no `menus` at
      // all, keeps the entry visible.
      if (!menus.inscricoes) entries.push(entry('Check-in', base + 'check-in', 'barcode-outline'));
      if (!menus.trabalhos) entries.push(entry('Trabalhos acadêmicos', base + 'trabalhos', 'document-text-outline'));
      entries.push(entry('Trocar evento', '/', 'swap-horizontal-outline'));
      entries.push({ title: 'ULMO - Live', component: environment.live_channel_url, icon: 'logo-youtube', external: true });
      this.entries.set(entries);
    }
    // Runs even when the info was null, so a signed-out user's list is still emptied; a build that
    // was overtaken has returned by now and leaves this to the newer one.
    await this.build_user_entries();
  }

  private async build_user_entries(): Promise<void> {
    // Counted up before the sign-in check, so signing out also invalidates a build that is still
    // waiting and would otherwise put the personal entries back.
    const build = ++this.user_build;
    if (!this.signed_in()) {
      this.user_entries.set([]);
      return;
    }
    const info = await this.current_info();
    if (build !== this.user_build || !info) return;
    const base = this.base();
    const menus = info.menus ?? {};
    const entries: MenuEntry[] = [
      entry('Meus dados', base + 'configuracoes', 'person-outline'),
      entry('Segurança', base + 'seguranca', 'lock-closed-outline'),
    ];
    if (!menus.inscricoes) entries.push(entry('Minhas incrições', base + 'inscricoes', 'clipboard-outline'));
    if (!menus.certificados) entries.push(entry('Meus certificados', base + 'certificados', 'ribbon-outline'));
    this.user_entries.set(entries);
    // The door, for the event's organisers only; the other entries do not wait for the answer.
    const organiser = await this.door.organiser(info.id).catch(() => false);
    // Checked again because the user may have signed out, or the event changed, during this second
    // wait. The signal gets a new array: pushing onto the one it already holds would not count as
    // a change.
    if (organiser && build === this.user_build) this.user_entries.set([...entries, entry('Credenciamento', base + 'credenciamento', 'people-outline')]);
  }

  protected async open(item: MenuEntry): Promise<void> {
    await this.close_menu();
    if (item.external) await this.browser.open_external(item.component);
    else await this.nav.navigateForward(item.component);
  }

  protected async login(): Promise<void> {
    await this.close_menu();
    // The base is read after the menu has closed, so the route follows the event current at that
    // moment.
    await this.nav.navigateForward(this.base() + 'login');
  }

  protected async logout(): Promise<void> {
    await this.close_menu();
    await this.auth.logout();
  }

  /** Ionic ignores a close asked while the menu is still sliding open: an early tap waits for the slide to end. */
  private async close_menu(): Promise<void> {
    // The menu element itself is needed here, since the end of a slide is announced as an event on
    // it.
    const menu = await this.menu.get(MENU_ID);
    if (menu && (await this.menu.isAnimating())) {
      await new Promise<void>((done) => {
        menu.addEventListener('ionDidOpen', () => done(), { once: true });
        menu.addEventListener('ionDidClose', () => done(), { once: true });
        // Whichever comes first ends the wait; the one-second timer covers a slide that finished
        // between the check and the listeners, whose event would never arrive. Later calls to
        // `done` have no effect on a settled promise.
        setTimeout(done, 1000);
      });
    }
    await this.menu.close(MENU_ID);
  }
}

/**
 * Always an inside route; the live channel, being external, is written out in full in
 * `build_entries`.
 */
function entry(title: string, component: string, icon: string): MenuEntry {
  return { title, component, icon, external: false };
}
