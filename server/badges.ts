// The entrance badge's code: a compact HS256 token naming the subscription and its event.
// The organisers' readers hold the badge key and check the signature offline; changing the
// subscription it names, or any other byte, breaks the signature.
import { SignJWT, jwtVerify } from 'jose';
import { hkdfSync } from 'node:crypto';

export interface BadgeClaims {
  /** The event subscription's id. */
  subscription_id: number;
  event_id: number;
}

/** The shortest BADGE_SECRET taken: a shorter HS256 key can be found offline from one badge, and badges forged. */
export const MIN_BADGE_KEY_BYTES = 32;

/** The BADGE_SECRET setting, or a key derived from the access tokens' key, so neither can stand in for the other. */
export function badge_key(badge_secret: string, token_key: Uint8Array): Uint8Array {
  if (badge_secret) {
    const key = new TextEncoder().encode(badge_secret);
    if (key.length < MIN_BADGE_KEY_BYTES) {
      throw new Error(
        `BADGE_SECRET tem ${key.length} bytes: use pelo menos ${MIN_BADGE_KEY_BYTES} (por exemplo, a saída de "openssl rand -base64 48"), ou deixe-o vazio para derivá-lo da chave dos tokens.`,
      );
    }
    return key;
  }
  return new Uint8Array(hkdfSync('sha256', token_key, new Uint8Array(0), 'ulmo entrance badge', 32));
}

export class Badges {
  constructor(private readonly key: Uint8Array) {}

  sign(claims: BadgeClaims): Promise<string> {
    return new SignJWT({ s: claims.subscription_id, e: claims.event_id })
      .setProtectedHeader({ alg: 'HS256', typ: 'ulmo-badge' })
      .sign(this.key);
  }

  /** The claims of a genuine badge, or null for anything else. */
  async verify(text: string): Promise<BadgeClaims | null> {
    try {
      const { payload } = await jwtVerify(text.trim(), this.key, { algorithms: ['HS256'], typ: 'ulmo-badge' });
      const { s, e } = payload as { s?: unknown; e?: unknown };
      if (!Number.isInteger(s) || !Number.isInteger(e)) return null;
      return { subscription_id: s as number, event_id: e as number };
    } catch {
      return null;
    }
  }
}
