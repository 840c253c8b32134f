import {
  type AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type EmbeddedViewRef,
  type TemplateRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonList, IonMenu, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';

/**
 * The side menu "Busca" of the programme's lists: the screen puts its fields inside, "Buscar"
 * asks it to search, "Fechar" closes the menu.
 *
 * The toolkit takes every menu inside the split pane for the pane's own side: on a wide window
 * the filters would become a hidden pane of height 0. So the menu is drawn beside the split
 * pane, at the app's root, and still slides over the screen's content.
 */
@Component({
  selector: 'filter-menu',
  templateUrl: './filter-menu.component.html',
  styleUrls: ['./filter-menu.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList],
})
export class FilterMenuComponent implements AfterViewInit {
  private readonly menu = inject(MenuController);
  private readonly app = inject(ApplicationRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly template = viewChild.required<TemplateRef<unknown>>('menu');
  private view: EmbeddedViewRef<unknown> | null = null;

  readonly menu_id = input.required<string>();
  /** The id of the screen's content, which the menu slides over. */
  readonly content_id = input.required<string>();

  readonly find = output();

  constructor() {
    addIcons({ close, search });
    // Left open, the menu would stay over the next screen.
    const navigations = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) void this.menu.close(this.menu_id());
    });
    inject(DestroyRef).onDestroy(() => {
      navigations.unsubscribe();
      if (this.view) this.app.detachView(this.view);
      this.view?.destroy();
    });
  }

  ngAfterViewInit(): void {
    // Attached before the menu first connects, so that it never finds the split pane around it.
    const root = this.host.nativeElement.closest('ion-app') ?? document.body;
    this.view = this.template().createEmbeddedView(null);
    this.app.attachView(this.view);
    for (const node of this.view.rootNodes) root.appendChild(node);
    this.view.detectChanges();
  }

  protected async close(): Promise<void> {
    await this.menu.close(this.menu_id());
  }
}
