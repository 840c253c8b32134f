/*
 * Shows the sub-event page at the empty path below the route using this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SubEventPage } from './sub-event.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SubEventPage }])],
})
export class SubEventPageModule {}
