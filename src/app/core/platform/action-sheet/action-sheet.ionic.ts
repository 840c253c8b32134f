import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { ActionSheet, SheetOptions } from './action-sheet';

@Injectable()
export class IonicActionSheet implements ActionSheet {
  private readonly sheets = inject(ActionSheetController);

  async present({ header, cssClass, buttons }: SheetOptions): Promise<void> {
    const sheet = await this.sheets.create({
      header,
      cssClass,
      buttons: buttons.map((button) => ({ text: button.text, icon: button.icon, role: button.role, data: button })),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<{ handler?: () => unknown }>();
    await data?.handler?.();
  }
}
