/*
 * Lists in-app and external openings together in call order, so a test sees which came first;
 * nothing really opens.
 */
import { AppBrowser } from '../app/core/platform/browser/browser';

export class FakeAppBrowser implements AppBrowser {
  opened: { url: string; where: 'app' | 'external' }[] = [];

  async open_in_app(url: string): Promise<void> {
    this.opened.push({ url, where: 'app' });
  }

  async open_external(url: string): Promise<void> {
    this.opened.push({ url, where: 'external' });
  }
}
