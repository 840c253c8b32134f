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
          { path: 'cadastro', loadChildren: () => import('../../../account/register/register.module').then((m) => m.RegisterPageModule) },
          { path: 'recuperar-senha', loadChildren: () => import('../../../account/recover-password/recover-password.module').then((m) => m.RecoverPasswordPageModule) },
          { path: 'configuracoes', loadChildren: () => import('../../../account/settings/settings.module').then((m) => m.SettingsPageModule) },
          { path: 'seguranca', loadChildren: () => import('../../../account/update-password/update-password.module').then((m) => m.UpdatePasswordPageModule) },
          { path: 'sub-eventos', loadChildren: () => import('../../../programme/schedule/schedule.module').then((m) => m.SchedulePageModule) },
          { path: '**', redirectTo: '' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
