/*
 * Gives the recovery page a module that a route can load lazily, with the page at its empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RecoverPasswordPage } from './recover-password.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RecoverPasswordPage }])],
})
export class RecoverPasswordPageModule {}
