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
          { path: '', pathMatch: 'full', loadChildren: () => import('../../../programme/home/home.module').then((m) => m.HomePageModule) },
          { path: 'login', loadChildren: () => import('../../../account/login/login.module').then((m) => m.LoginPageModule) },
          { path: 'sub-eventos', loadChildren: () => import('../../../programme/schedule/schedule.module').then((m) => m.SchedulePageModule) },
          { path: 'sub-evento/:id', loadChildren: () => import('../../../programme/sub-event/sub-event.module').then((m) => m.SubEventPageModule) },
          { path: '**', redirectTo: '' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
