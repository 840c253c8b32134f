/*
 * Shows the choices in an Ionic sheet and runs the chosen button's handler after the sheet has
 * closed; `present` settles once that handler has.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { overlay_controllers } from '../dialogs/dialogs.ionic';
import { ActionSheet, SheetOptions } from './action-sheet';

@Injectable()
export class IonicActionSheet implements ActionSheet {
  private readonly injector = inject(Injector);

  async present({ header, cssClass, buttons }: SheetOptions): Promise<void> {
    const { ActionSheetController } = await overlay_controllers();
    const sheet = await this.injector.get(ActionSheetController).create({
      header,
      cssClass,
      buttons: buttons.map((button) => ({ text: button.text, icon: button.icon, role: button.role, data: button })),
    });
    await sheet.present();
    // Ionic returns the pressed button's `data`, here the button itself; a backdrop tap returns
    // none, so nothing runs.
    const { data } = await sheet.onDidDismiss<{ handler?: () => unknown }>();
    await data?.handler?.();
  }
}
