import { ActionSheet, SheetOptions } from '../app/core/platform/action-sheet/action-sheet';

/** Records the sheets presented; tests press a button by its text. */
export class FakeActionSheet implements ActionSheet {
  sheets: SheetOptions[] = [];

  async present(options: SheetOptions): Promise<void> {
    this.sheets.push(options);
  }

  async press(text: string): Promise<void> {
    const button = this.sheets.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no sheet button "${text}"`);
    await button.handler?.();
  }
}
