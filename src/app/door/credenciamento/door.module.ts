/*
 * Maps the feature's empty child path to the door page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DoorPage } from './door.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DoorPage }])],
})
export class DoorPageModule {}
