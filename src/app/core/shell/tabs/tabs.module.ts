/*
 * Lays out the routes shown inside TabsPage, which stays in place as the parent while its children
 * change. Each screen's module is imported when navigation first needs it, so its code stays out
 * of this module's own bundle. The router tries the children from top to bottom and takes the
 * first that fits, which makes their order part of the behaviour: the vote route stands before the
 * plain `sub-evento/:id`, and the `**` entry must stay last, since it sends whatever is left to
 * the empty path, the home screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PERSONAL, TabsPage } from './tabs.page';

// The event's screens open modals and popovers; their controllers (and those components' code)
// are left out of the first download (app.config.ts).
@NgModule({
  providers: [ModalController, PopoverController],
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
          { path: 'configuracoes', loadChildren: () => import('../../../account/settings/settings.module').then((m) => m.SettingsPageModule), data: PERSONAL },
          { path: 'seguranca', loadChildren: () => import('../../../account/update-password/update-password.module').then((m) => m.UpdatePasswordPageModule), data: PERSONAL },
          { path: 'sub-eventos', loadChildren: () => import('../../../programme/schedule/schedule.module').then((m) => m.SchedulePageModule) },
          { path: 'trabalhos', loadChildren: () => import('../../../works/list/list.module').then((m) => m.ListPageModule) },
          {
            path: 'trabalhos/:id/avaliar',
            // The plain `trabalhos` route above matches by prefix, so for `trabalhos/12/avaliar`
            // the router tries it first, with `12/avaliar` left over for the list module's own
            // routes. It comes on to this entry only when those don't match, so a catch-all route
            // in the list module would hide this screen.
            loadChildren: () => import('../../../works/evaluate/evaluate.module').then((m) => m.EvaluatePageModule),
          },
          { path: 'mural', loadChildren: () => import('../../../programme/wall/wall.module').then((m) => m.WallPageModule) },
          { path: 'timeline', loadChildren: () => import('../../../programme/timeline/timeline.module').then((m) => m.TimelinePageModule) },
          { path: 'mapas', loadChildren: () => import('../../../programme/map/map.module').then((m) => m.MapPageModule) },
          { path: 'favoritos', loadChildren: () => import('../../../programme/favorite/favorite.module').then((m) => m.FavoritePageModule) },
          { path: 'agora', loadChildren: () => import('../../../programme/now/now.module').then((m) => m.NowPageModule) },
          { path: 'sub-evento/:id/vote', loadChildren: () => import('../../../programme/vote/vote.module').then((m) => m.VotePageModule) },
          { path: 'inscrever', loadChildren: () => import('../../../participation/join/join.module').then((m) => m.JoinPageModule), data: PERSONAL },
          { path: 'inscricoes', loadChildren: () => import('../../../participation/join-list/join-list.module').then((m) => m.JoinListPageModule), data: PERSONAL },
          { path: 'check-in', loadChildren: () => import('../../../participation/checkin/checkin.module').then((m) => m.CheckinPageModule), data: PERSONAL },
          {
            path: 'certificados',
            // The import resolves to the whole file's exports, and `then` picks the module class
            // whose own routes the router goes on with. `PERSONAL` is one object shared by the
            // routes that carry it; it is set route by route, not on the parent, so a new screen
            // of that kind has to name it itself.
            loadChildren: () => import('../../../participation/certificate/certificate.module').then((m) => m.CertificatePageModule),
            data: PERSONAL,
          },
          { path: 'credenciamento', loadChildren: () => import('../../../door/credenciamento/door.module').then((m) => m.DoorPageModule), data: PERSONAL },
          { path: 'pesquisa', loadChildren: () => import('../../../participation/survey/survey.module').then((m) => m.SurveyPageModule), data: PERSONAL },
          { path: 'convidado/:id', loadChildren: () => import('../../../programme/speaker/speaker.module').then((m) => m.SpeakerPageModule) },
          { path: 'sub-evento/:id', loadChildren: () => import('../../../programme/sub-event/sub-event.module').then((m) => m.SubEventPageModule) },
          { path: '**', redirectTo: '' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
