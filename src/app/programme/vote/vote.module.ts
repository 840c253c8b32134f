/*
 * Shows VotePage at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VotePage } from './vote.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: VotePage }])],
})
export class VotePageModule {}
