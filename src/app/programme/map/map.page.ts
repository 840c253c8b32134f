/*
 * Loads the event's maps each time the screen is entered and keeps them in a signal, where every
 * map carries its own open or closed state. A chosen place goes to MapsService, and a failure
 * there becomes a toast. A failed load leaves the earlier list in place.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { ProgrammeClient } from '../programme.client';
import { ScreenLoads } from '../../core/loading';
import { ConfigService } from '../../core/config.service';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { EventMap, event_maps } from './event-map';
import type { Coordinates } from './map-apps';
import { MapsService } from './maps.service';

const OPEN_FAILED = 'Não foi possível abrir o mapa';

@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  imports: [IonContent, IonButton, HeaderMenuComponent],
})
export class MapPage {
  private readonly programme = inject(ProgrammeClient);
  /** What it shows is the same for everyone: no session to wait for. */
  private readonly loads = new ScreenLoads();
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  protected readonly maps = inject(MapsService);

  protected readonly logo = signal<string | null>(null);
  protected readonly list = signal<EventMap[]>([]);

  ionViewWillEnter(): Promise<void> {
    // Runs beside the maps request; the returned promise does not wait for the logo.
    void this.config.logo().then((logo) => this.logo.set(logo));
    return this.loads.load(async (entry) => {
      const id = await entry.take(this.config.id());
      if (id == null) return;
      try {
        // event_maps marks every map closed, so a successful load on entering again also closes
        // the pictures opened before.
        this.list.set(event_maps(await entry.take(this.programme.maps(id))));
      } catch {
        // Nothing stored either: the list stays as it was.
      }
    });
  }

  protected toggle(index: number): void {
    // Builds a new array and a new object at `index`, because a signal set to the same reference
    // does not notify. The other maps keep their state, so several can be open together.
    this.list.set(this.list().map((map, i) => (i === index ? { ...map, active: !map.active } : map)));
  }

  protected async select_map(coordinates: Coordinates): Promise<void> {
    try {
      // Awaited here so that a rejection reaches the catch below.
      await this.maps.select_map(coordinates);
    } catch {
      await this.pusher.show_toast(OPEN_FAILED);
    }
  }
}
