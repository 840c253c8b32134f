/*
 * Shows the speaker page at the empty path below the route using this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SpeakerPage } from './speaker.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SpeakerPage }])],
})
export class SpeakerPageModule {}
