import { Injectable } from '@angular/core';
import { StatusBarControl } from './status-bar';

/** A browser window has no status bar of its own to hide. */
@Injectable()
export class BrowserStatusBar implements StatusBarControl {
  async hide(): Promise<void> {}
}
