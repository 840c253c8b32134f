/*
 * Answers from public fields, so a test can pick the values at construction or change them before
 * a later call.
 */
import { AppInfo, AppPlatform } from '../app/core/platform/app-info/app-info';

export class FakeAppInfo implements AppInfo {
  constructor(
    public app_platform: AppPlatform = 'android',
    public app_version = '1.4.0',
    public app_name = 'Ulmo Eventos',
    public device_language = 'pt-BR',
  ) {}

  async ready(): Promise<void> {}

  async name(): Promise<string> {
    return this.app_name;
  }

  async version(): Promise<string> {
    return this.app_version;
  }

  platform(): AppPlatform {
    return this.app_platform;
  }

  isNative(): boolean {
    // Anything but 'web' counts as native, the default 'android' included.
    return this.app_platform !== 'web';
  }

  language(): string {
    return this.device_language;
  }
}
