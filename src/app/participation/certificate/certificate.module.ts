/*
 * Makes CertificatePage the screen at the empty child path of this module's route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CertificatePage } from './certificate.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CertificatePage }])],
})
export class CertificatePageModule {}
