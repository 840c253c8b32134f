import { AfterViewInit, Component, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { ApiService } from './core/api.service';
import { AuthService } from './core/auth.service';
import { DatabaseService } from './core/database.service';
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

  ngAfterViewInit(): void {
    void this.start();
  }

  /** The services start in order; meanwhile the router already shows the event selection. */
  private async start(): Promise<void> {
    await this.platform.ready();
    if (Capacitor.isNativePlatform()) {
      await this.status_bar.hide().catch((error) => console.error(error));
    } else {
      add_web_engine();
    }
    await this.database.init();
    this.api.init();
    // A blocking outcome (mandatory update, maintenance) never completes: start-up stops here.
    await this.updater.validate();
    void this.auth.confirm();
  }
}
