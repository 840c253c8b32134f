/*
 * Shows EvaluatePage at the empty path below the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EvaluatePage } from './evaluate.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EvaluatePage }])],
})
export class EvaluatePageModule {}
