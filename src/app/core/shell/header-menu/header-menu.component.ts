import { Component, DestroyRef, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, MenuController, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, menu } from 'ionicons/icons';
import { ConfigService } from '../../config.service';
import { toggle_menu } from '../left-menu/toggle-menu';

/** The bar at the top of every screen: the way back, the side-menu button, the title, and the screen's own buttons. */
@Component({
  selector: 'header-menu',
  templateUrl: './header-menu.component.html',
  styleUrls: ['./header-menu.component.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
})
export class HeaderMenuComponent {
  private readonly menu = inject(MenuController);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);

  readonly title = input<string>('');

  constructor() {
    addIcons({ menu, 'arrow-back': arrowBack });
    const events = this.config.getObservable().subscribe((event) => {
      if (event.name === this.config.EVENTS.CHANGE_MENU) void this.menu.enable(true, event.data as string);
      if (event.name === this.config.EVENTS.DISABLE_MENU) void this.menu.enable(false, event.data as string);
    });
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
  }

  /** The screen before this one, as the system's back would. */
  protected back(): Promise<boolean> {
    return this.nav.pop();
  }

  protected toggle(): Promise<void> {
    return toggle_menu(this.menu, 'menu-lateral');
  }
}
