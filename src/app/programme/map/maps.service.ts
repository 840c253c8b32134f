/*
 * Chooses the maps application for the platform once, at construction, and starts its availability
 * check. Each selection then reads the flag that check leaves on the application and either opens
 * the place's address or shows a sheet.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ACTION_SHEET, SheetButton } from '../../core/platform/action-sheet/action-sheet';
import { APP_INFO } from '../../core/platform/app-info/app-info';
import { APP_LAUNCHER } from '../../core/platform/app-launcher/app-launcher';
import { AppleMapsApp, Coordinates, GoogleMapsApp, MapApp, WebMapsApp } from './map-apps';

/** Which maps application opens a place on this platform; the availability checks run once, here. */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly sheet = inject(ACTION_SHEET);
  /**
   * Holds one application; any platform other than "ios" and "android" gets the web page.
   */
  readonly apps_list: MapApp[];

  constructor() {
    const platform = inject(APP_INFO).platform();
    const web_url = environment.maps_web_url;
    this.apps_list =
      platform === 'ios'
        ? [new AppleMapsApp(this.launcher)]
        : platform === 'android'
          ? [new GoogleMapsApp(this.launcher, web_url)]
          : [new WebMapsApp(web_url)];
    // A constructor cannot wait. check_available turns a launcher error into a flag, so the
    // dropped promise does not reject.
    for (const app of this.apps_list) void app.check_available();
  }

  async select_map(coordinates: Coordinates): Promise<void> {
    const [first] = this.apps_list.filter((app) => app.is_available());
    // The address is built only now because the Android check may have replaced the application's
    // deeplink since construction.
    if (first) return this.open_external_map(first.get_deeplink(coordinates));
    // Also reached while a phone's check is still pending.
    await this.action_select([{ text: 'Cancelar', role: 'cancel' }]);
  }

  /** Hands the address to the application that owns its scheme ("maps://", "geo://", or the browser). */
  open_external_map(address: string): Promise<void> {
    return this.launcher.open(address);
  }

  action_select(buttons: SheetButton[]): Promise<void> {
    return this.sheet.present({ header: 'GPS', cssClass: 'destaque', buttons });
  }
}
