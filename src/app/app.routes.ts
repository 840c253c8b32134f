import { Routes } from '@angular/router';
import { SelectPage } from './programme/select/select.page';

export const routes: Routes = [
  // The first screen comes with the first download: fetching it after start-up would be one more round trip.
  { path: '', component: SelectPage },
  { path: 'evento/:event', loadChildren: () => import('./core/shell/tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: '**', redirectTo: '' },
];
