import { ApplicationConfig, DOCUMENT, EnvironmentProviders, Injectable, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { PreloadingStrategy, Route, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
// The start-up path imports each Ionic part from its own entry: the package's index reaches every
// component, which would put them all in the first download.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { routes } from './app.routes';
import { idle } from './core/idle';
import { platformProviders } from './core/platform/platform.providers';
import { register_when_quiet } from './core/worker-registration';

/**
 * Ionic's own `provideIonicAngular` without its modal and popover controllers, which bring those
 * components' code into the first download; the event's screens, the only ones that open them,
 * provide them (core/shell/tabs/tabs.module.ts).
 */
function provide_ionic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated; the custom elements build has no hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * Every lazy screen is downloaded ahead, as PreloadAllModules does, but at the page's first idle
 * moment: reading and running their code would otherwise delay the first screen's drawing.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(idle(5000)).pipe(switchMap(load));
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Alerts carry a status icon as markup; Ionic still sanitizes every plain-text message.
    provide_ionic({ mode: 'md', innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withPreloading(PreloadWhenIdle)),
    provideHttpClient(withFetch()),
    // The browser build keeps its shell to open offline; the phone apps carry their files inside.
    // Angular's worker behind a filter (src/app-worker.js: the API goes straight to the network,
    // and the page that installs it is not taken over), registered once the page is quiet.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: register_when_quiet,
    }),
    ...platformProviders(),
  ],
};
