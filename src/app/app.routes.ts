import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./programme/select/select.module').then((m) => m.SelectPageModule) },
  { path: 'evento/:event', loadChildren: () => import('./core/shell/tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: '**', redirectTo: '' },
];
