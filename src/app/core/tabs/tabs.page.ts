/*
 * A bare outlet in which the router shows the current child route.
 */
import { Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-tabs',
  template: `<ion-router-outlet></ion-router-outlet>`,
  imports: [IonRouterOutlet],
})
export class TabsPage {}
