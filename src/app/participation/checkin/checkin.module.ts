/*
 * Makes CheckinPage the screen at the root of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CheckinPage } from './checkin.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CheckinPage }])],
})
export class CheckinPageModule {}
