/*
 * Maps the empty child path to JoinPage, adding no URL segment itself.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { JoinPage } from './join.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: JoinPage }])],
})
export class JoinPageModule {}
