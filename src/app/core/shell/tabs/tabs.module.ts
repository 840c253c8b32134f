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
          { path: 'inscrever', loadChildren: () => import('../../../participation/join/join.module').then((m) => m.JoinPageModule) },
          { path: 'inscricoes', loadChildren: () => import('../../../participation/join-list/join-list.module').then((m) => m.JoinListPageModule) },
          { path: 'check-in', loadChildren: () => import('../../../participation/checkin/checkin.module').then((m) => m.CheckinPageModule) },
          { path: '**', redirectTo: '' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
