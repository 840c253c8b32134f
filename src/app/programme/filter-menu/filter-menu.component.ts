import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonList, IonMenu, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';

/**
 * The side menu "Busca" of the programme's lists: the screen puts its fields inside, "Buscar"
 * asks it to search, "Fechar" closes the menu.
 */
@Component({
  selector: 'filter-menu',
  templateUrl: './filter-menu.component.html',
  styleUrls: ['./filter-menu.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList],
})
export class FilterMenuComponent {
  private readonly menu = inject(MenuController);

  readonly menu_id = input.required<string>();
  /** The id of the screen's content, which the menu slides over. */
  readonly content_id = input.required<string>();

  readonly find = output();

  constructor() {
    addIcons({ close, search });
  }

  protected async close(): Promise<void> {
    await this.menu.close(this.menu_id());
  }
}
