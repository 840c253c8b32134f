import type { Page } from '@playwright/test';

/**
 * Chromium's virtual authenticator stands in for the computer's fingerprint reader: the browser
 * build of the biometric check is WebAuthn with user verification.
 */
export async function virtual_authenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true, hasResidentKey: false },
  });
  return {
    /** Whether the next checks pass (the finger is recognised) or fail. */
    recognise: (yes: boolean) => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes }),
    /** How many checks the authenticator has answered with a signature. */
    checks: async () => {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials.reduce((sum, c) => sum + c.signCount, 0);
    },
  };
}

/**
 * Switches the lock on the way the security screen's switch leaves it in the browser: a platform
 * credential registered with user verification, its id kept, and the "biometric_lock" setting.
 * The app reads the setting when it starts, so the page is loaded again.
 */
export async function switch_lock_on(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        rp: { name: document.title || 'Cadastro de biometria' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'biometric_lock', displayName: 'Cadastro de biometria' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
      },
    })) as PublicKeyCredential;
    let text = '';
    for (const byte of new Uint8Array(credential.rawId)) text += String.fromCharCode(byte);
    localStorage.setItem('biometric_credential', btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
    localStorage.setItem('biometric_lock', 'true');
  });
  await page.reload();
}
