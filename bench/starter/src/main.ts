// The blank Ionic starter that the app's start is compared with: one lazy page showing one text.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonContent, IonHeader, IonRouterOutlet, IonTitle, IonToolbar, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

/**
 * The shell holds nothing but Ionic's outlet, which shows the page of the current route.
 */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

@Component({
  selector: 'app-home',
  template: `
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><strong>Pronto para começar</strong></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}

// The route's promise resolves at once with a class already in this bundle, so the router takes
// its lazy path without fetching a chunk. The fixed "md" mode gives the same Material look on
// every platform. If the start fails, the error goes to the console only.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter([{ path: '', loadComponent: () => Promise.resolve(HomePage) }]),
  ],
}).catch((err) => console.error(err));
