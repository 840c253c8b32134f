import { Injectable, inject } from '@angular/core';
import { BIOMETRIC } from './platform/biometric/biometric';
import { parse_jwt } from './jwt';

/** The stored lock setting, kept in the web view's local storage on a device and in the browser. */
const LOCK_KEY = 'biometric_lock';

export const BIOMETRIC_UNAVAILABLE = 'Biometria não disponível neste dispositivo';

/** Keeper of the app's biometric lock, and decoder of access tokens. */
@Injectable({ providedIn: 'root' })
export class SecurityService {
  private readonly biometric = inject(BIOMETRIC);

  lock: boolean = read_lock();

  /** Why the lock could not be switched on, for the screen to show; null when nothing stood in the way. */
  unavailable_reason: string | null = null;

  /** Whether this device can run the identity check; sets `unavailable_reason` when it cannot. */
  async lock_available(): Promise<boolean> {
    const available = await this.biometric.available().catch(() => false);
    this.unavailable_reason = available ? null : BIOMETRIC_UNAVAILABLE;
    return available;
  }

  /** Asks for the identity check, then switches the lock; answers the lock's state afterwards. */
  async change_lock(on: boolean): Promise<boolean> {
    try {
      if (on) {
        if (!(await this.lock_available())) return this.lock;
        await this.biometric.enroll('Cadastro de biometria', 'A biometria será usada para desbloquear o app.');
        this.store(true);
      } else {
        await this.biometric.verify('Remover biometria', 'A biometria não será mais utilizada.');
        await this.biometric.unmark().catch((error) => console.log('Error on biometric marker: ' + error));
        this.store(false);
      }
    } catch {
      // A failed or cancelled prompt leaves the lock as it was.
    }
    return this.lock;
  }

  lock_status(): boolean {
    return this.lock;
  }

  /** Passes at once with the lock off; otherwise fails with the platform's error unless the user passes. */
  async open_lock(): Promise<boolean> {
    if (!this.lock) return true;
    await this.biometric.verify('Biometria obrigatória', 'Destrave o acesso.');
    return true;
  }

  clear(): void {
    localStorage.removeItem(LOCK_KEY);
    this.lock = false;
  }

  parse_jwt<T = Record<string, unknown>>(token: string): T {
    return parse_jwt<T>(token);
  }

  private store(on: boolean): void {
    this.lock = on;
    localStorage.setItem(LOCK_KEY, JSON.stringify(on));
  }
}

function read_lock(): boolean {
  try {
    return JSON.parse(localStorage.getItem(LOCK_KEY) ?? 'false') === true;
  } catch {
    return false;
  }
}
