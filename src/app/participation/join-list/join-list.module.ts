/*
 * Makes JoinListPage the screen at the empty child path of this module's route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { JoinListPage } from './join-list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: JoinListPage }])],
})
export class JoinListPageModule {}
