import type { AppLauncher } from '../../core/platform/app-launcher/app-launcher';

/** A place in decimal degrees, written into addresses as received. */
export interface Coordinates {
  latitude: number | string;
  longitude: number | string;
}

/** One maps application of the phone: whether it is installed, and the address that opens a place in it. */
export abstract class MapApp {
  abstract readonly name: string;
  abstract readonly platform: string;
  abstract deeplink: string;
  abstract readonly package: string;
  available = false;

  constructor(protected readonly launcher: AppLauncher | null) {}

  async check_available(): Promise<boolean> {
    try {
      this.available = this.launcher ? await this.launcher.can_open(this.package) : false;
    } catch {
      this.available = false;
    }
    return this.available;
  }

  is_available(): boolean {
    return this.available;
  }

  get_package(): string {
    return this.package;
  }

  abstract get_deeplink(coordinates: Coordinates): string;
}

const pair = ({ latitude, longitude }: Coordinates) => `${latitude},${longitude}`;

export class AppleMapsApp extends MapApp {
  readonly name = 'Apple Maps';
  readonly platform = 'ios';
  deeplink = 'maps://';
  readonly package = 'maps://';

  get_deeplink(coordinates: Coordinates): string {
    return this.deeplink + '?daddr=' + pair(coordinates);
  }
}

/** Counts itself available even when the application is missing: the maps web page stands in. */
export class GoogleMapsApp extends MapApp {
  readonly name = 'Google Maps';
  readonly platform = 'android';
  deeplink = 'geo://';
  readonly package = 'com.google.android.apps.maps';

  constructor(
    launcher: AppLauncher,
    private readonly web_url: string,
  ) {
    super(launcher);
  }

  override async check_available(): Promise<boolean> {
    if (!(await super.check_available())) this.deeplink = this.web_url;
    this.available = true;
    return true;
  }

  get_deeplink(coordinates: Coordinates): string {
    return this.deeplink + '?q=' + pair(coordinates);
  }
}

/** A desktop or phone browser has no maps application to ask about: the maps web page, in a new tab. */
export class WebMapsApp extends MapApp {
  readonly name = 'Google Maps';
  readonly platform = 'web';
  deeplink: string;
  readonly package = '';
  override available = true;

  constructor(web_url: string) {
    super(null);
    this.deeplink = web_url;
  }

  override async check_available(): Promise<boolean> {
    return true;
  }

  get_deeplink(coordinates: Coordinates): string {
    return this.deeplink + '?q=' + pair(coordinates);
  }
}
