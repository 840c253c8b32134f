import { InjectionToken } from '@angular/core';

export type AppPlatform = 'ios' | 'android' | 'web';

/** What the app knows about itself and where it runs. */
export interface AppInfo {
  /** Resolves once the platform's services can be called. */
  ready(): Promise<void>;
  /** The installed app's display name. */
  name(): Promise<string>;
  /** The installed app's version text. */
  version(): Promise<string>;
  platform(): AppPlatform;
  isNative(): boolean;
  /** The device's language tag, such as "pt-BR". */
  language(): string;
}

export const APP_INFO = new InjectionToken<AppInfo>('AppInfo');
