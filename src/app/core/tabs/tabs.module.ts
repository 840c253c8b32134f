/*
 * Lazily routes the tab set: the empty child path loads the home module and `sub-eventos` the
 * schedule module. The wildcard stays last because the router takes the first match.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: '',
        component: TabsPage,
        children: [
          { path: '', loadChildren: () => import('../../programme/home/home.module').then((m) => m.HomePageModule) },
          { path: 'sub-eventos', loadChildren: () => import('../../programme/schedule/schedule.module').then((m) => m.SchedulePageModule) },
          { path: '**', redirectTo: '' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
