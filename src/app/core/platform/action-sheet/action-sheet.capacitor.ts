import { Injectable } from '@angular/core';
import { ActionSheet as NativeSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { ActionSheet, SheetOptions } from './action-sheet';

const STYLES = { cancel: ActionSheetButtonStyle.Cancel, destructive: ActionSheetButtonStyle.Destructive } as const;

/** The system's own sheet; its buttons carry no icons on every platform, and no style class. */
@Injectable()
export class CapacitorActionSheet implements ActionSheet {
  async present({ header, buttons }: SheetOptions): Promise<void> {
    const { index } = await NativeSheet.showActions({
      title: header,
      options: buttons.map((button) => ({ title: button.text, style: button.role ? STYLES[button.role] : ActionSheetButtonStyle.Default })),
    });
    await buttons[index]?.handler?.();
  }
}
