import { AppLauncher } from '../app/core/platform/app-launcher/app-launcher';

/** Answers the can-open check as told (a value, a failure, or never) and records what was opened. */
export class FakeAppLauncher implements AppLauncher {
  opened: string[] = [];
  asked: string[] = [];

  constructor(public answer: boolean | 'fail' | 'never' = true) {}

  can_open(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.answer === 'never') return new Promise(() => undefined);
    if (this.answer === 'fail') return Promise.reject(new Error('launcher unavailable'));
    return Promise.resolve(this.answer);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
