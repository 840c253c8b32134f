import { Injectable } from '@angular/core';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BIOMETRIC_MARKER, Biometric } from './biometric';

@Injectable()
export class CapacitorBiometric implements Biometric {
  async available(): Promise<boolean> {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  verify(title: string, description: string): Promise<void> {
    return BiometricAuth.authenticate({
      reason: description,
      androidTitle: title,
      androidSubtitle: description,
      cancelTitle: 'Cancelar',
      // The device's own PIN stands in when the fingerprint or face stops working, so a lock
      // switched on can never shut the participant out of the app.
      allowDeviceCredential: true,
    });
  }

  async enroll(title: string, description: string): Promise<void> {
    await this.verify(title, description);
    // Nothing reads the marker, so the lock does not wait for its write.
    SecureStorage.set(BIOMETRIC_MARKER, { username: '', password: '' }).catch((error) =>
      console.log('Error on biometric marker: ' + error),
    );
  }

  async unmark(): Promise<void> {
    await SecureStorage.remove(BIOMETRIC_MARKER);
  }
}
