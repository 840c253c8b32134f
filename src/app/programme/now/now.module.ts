/*
 * Maps the empty child path to NowPage, under whatever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NowPage } from './now.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NowPage }])],
})
export class NowPageModule {}
