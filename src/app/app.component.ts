import { AfterViewInit, Component, DOCUMENT, Injector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { filter, firstValueFrom } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { ApiService } from './core/api.service';
import { AuthService } from './core/auth.service';
import { DatabaseService } from './core/database.service';
import { idle } from './core/idle';
import { NewVersionService } from './core/new-version.service';
import { add_web_engine } from './core/platform/sqlite/web-engine';
import { NETWORK } from './core/platform/network/network';
import { STATUS_BAR } from './core/platform/status-bar/status-bar';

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
  private readonly auth = inject(AuthService);
  private readonly new_version = inject(NewVersionService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly network = inject(NETWORK);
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
    await idle(1500);
  }

  /** The services start in order; meanwhile the router already shows the event selection. */
  private async start(): Promise<void> {
    await this.platform.ready();
    const native = Capacitor.isNativePlatform();
    if (native) {
      await this.status_bar.hide().catch((error) => console.error(error));
    } else {
      // The browser's engine is large: it loads once the first screen is drawn, still before the store opens.
      await this.first_screen_drawn();
    }
    await this.open_store(native);
    if (!native && !this.database._init) void this.reopen_store();
    this.api.init();
    // The version gate is needed only now, so its code is not part of the first download. Without
    // network it is skipped, as when its question cannot reach the server.
    const gate = await import('./core/update.service').catch(() => undefined);
    // A blocking outcome (mandatory update, maintenance) never completes: start-up stops here.
    if (gate) await this.injector.get(gate.UpdateService).validate();
    void this.auth.confirm();
  }

  private async open_store(native: boolean): Promise<void> {
    if (!native) await add_web_engine().catch((error: unknown) => console.error('SQLite engine failed to load', error));
    await this.database.init();
  }

  /**
   * A first visit on a dropped network can fail to download the browser's engine: the store is
   * started again once the network is back, a few times, rather than staying shut for the visit.
   */
  private async reopen_store(): Promise<void> {
    for (let attempt = 0; attempt < STORE_ATTEMPTS && !this.database._init; attempt++) {
      await this.network_back();
      await this.open_store(false);
    }
  }

  /** The device reports a connection again, or, already connected, a few seconds have passed. */
  private network_back(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        stop();
        clearTimeout(timer);
        resolve();
      };
      const stop = this.network.on_connected(done);
      const timer = navigator.onLine ? setTimeout(done, STORE_RETRY_DELAY) : undefined;
    });
  }
}

const STORE_ATTEMPTS = 3;
const STORE_RETRY_DELAY = 3000;

const next_frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
