/*
 * Routes the empty child path to SurveyPage, beneath whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SurveyPage } from './survey.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SurveyPage }])],
})
export class SurveyPageModule {}
