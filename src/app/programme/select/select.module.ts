/*
 * Maps the empty child path to `SelectPage`, under whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectPage } from './select.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SelectPage }])],
})
export class SelectPageModule {}
