import { AfterViewInit, Component, DOCUMENT, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { filter, firstValueFrom } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { ApiService } from './core/api.service';
import { AuthService } from './core/auth.service';
import { DatabaseService } from './core/database.service';
import { NewVersionService } from './core/new-version.service';
import { add_web_engine } from './core/platform/sqlite/web-engine';
import { STATUS_BAR } from './core/platform/status-bar/status-bar';
import { UpdateService } from './core/update.service';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly status_bar = inject(STATUS_BAR);
  private readonly database = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly updater = inject(UpdateService);
  private readonly auth = inject(AuthService);
  private readonly new_version = inject(NewVersionService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  ngAfterViewInit(): void {
    this.new_version.watch();
    void this.start();
  }

  /**
   * Once the event selection is in place and painted, and the page is idle. An address deep in the
   * app (a reload on an event's screen) starts at once: its screen needs the store and the session.
   */
  private async first_screen_drawn(): Promise<void> {
    if (this.document.location.pathname !== new URL(this.document.baseURI).pathname) return;
    if (!this.router.navigated) {
      await firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd || event instanceof NavigationError || event instanceof NavigationCancel)));
    }
    await next_frame();
    await next_frame();
    await idle();
  }

  /** The services start in order; meanwhile the router already shows the event selection. */
  private async start(): Promise<void> {
    await this.platform.ready();
    if (Capacitor.isNativePlatform()) {
      await this.status_bar.hide().catch((error) => console.error(error));
    } else {
      // The browser's engine is large: it loads once the first screen is drawn, still before the store opens.
      await this.first_screen_drawn();
      add_web_engine();
    }
    await this.database.init();
    this.api.init();
    // A blocking outcome (mandatory update, maintenance) never completes: start-up stops here.
    await this.updater.validate();
    void this.auth.confirm();
  }
}

/** The next moment the page has nothing else to do (or a second and a half, whichever comes first). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 0);
  });
}

const next_frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
