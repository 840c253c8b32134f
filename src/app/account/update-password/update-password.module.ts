/*
 * Maps the empty child path to `UpdatePasswordPage`, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UpdatePasswordPage } from './update-password.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UpdatePasswordPage }])],
})
export class UpdatePasswordPageModule {}
