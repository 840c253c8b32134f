import { Injectable } from '@angular/core';
import { Biometric } from './biometric';

/** Local storage entry holding the id of the credential registered when the lock was switched on. */
export const CREDENTIAL_KEY = 'biometric_credential';

/**
 * In the browser the identity check is WebAuthn with the computer's own authenticator
 * (Windows Hello, Touch ID) and user verification; the registered credential is the marker.
 */
@Injectable()
export class BrowserBiometric implements Biometric {
  async available(): Promise<boolean> {
    try {
      return (
        typeof PublicKeyCredential !== 'undefined' &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  }

  async verify(_title: string, _description: string): Promise<void> {
    const id = localStorage.getItem(CREDENTIAL_KEY);
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge: random_bytes(32),
        // Without a kept id the authenticator may still offer a credential it holds for this site.
        allowCredentials: id ? [{ type: 'public-key', id: from_base64url(id) }] : [],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    if (!assertion) throw new Error('Biometria cancelada');
  }

  async enroll(title: string, _description: string): Promise<void> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: random_bytes(32),
        rp: { name: document.title || title },
        user: { id: random_bytes(16), name: 'biometric_lock', displayName: title },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new Error('Biometria cancelada');
    localStorage.setItem(CREDENTIAL_KEY, to_base64url(new Uint8Array(credential.rawId)));
  }

  async unmark(): Promise<void> {
    localStorage.removeItem(CREDENTIAL_KEY);
  }
}

function random_bytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function to_base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function from_base64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
