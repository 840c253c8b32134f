import { InjectionToken } from '@angular/core';

/** Opens addresses in the application that owns them ("maps://", "geo:"...), and tells whether one would. */
export interface AppLauncher {
  /** An address scheme on iOS, an application package name on Android. */
  can_open(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const APP_LAUNCHER = new InjectionToken<AppLauncher>('AppLauncher');
