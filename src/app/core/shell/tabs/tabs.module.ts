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
          { path: 'trabalhos', loadChildren: () => import('../../../works/list/list.module').then((m) => m.ListPageModule) },
          {
            path: 'trabalhos/:id/avaliar',
            loadChildren: () => import('../../../works/evaluate/evaluate.module').then((m) => m.EvaluatePageModule),
          },
          { path: '**', redirectTo: '' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
