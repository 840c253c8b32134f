// The entrance badge's code: a compact token naming the subscription and its event. New badges
// are signed with the event's own Ed25519 key, so an organiser's phone holding only the public
// key checks them with no network; changing the subscription it names, or any other byte,
// breaks the signature. Badges signed before (HS256 with the badge key) stay valid until the
// event ends.
import { SignJWT, decodeProtectedHeader, jwtVerify } from 'jose';
import { type KeyObject, createPrivateKey, createPublicKey, hkdfSync } from 'node:crypto';

export interface BadgeClaims {
  /** The event subscription's id. */
  subscription_id: number;
  event_id: number;
}

/** The shortest BADGE_SECRET taken: a shorter HS256 key can be found offline from one badge, and badges forged. */
export const MIN_BADGE_KEY_BYTES = 32;

/** What a new badge carries besides its claims, so a door without network can greet the participant. */
export interface BadgeLabel {
  name: string;
  category: string;
}

export interface VerifiedBadge extends BadgeClaims {
  /** Signed the old way: valid only until its event ends. */
  legacy: boolean;
}

/** The event's public key as the organisers' phones import it (WebCrypto's Ed25519 JWK). */
export interface BadgePublicKey {
  kty: 'OKP';
  crv: 'Ed25519';
  x: string;
  kid: string;
}

export const BADGE_TYPE = 'ulmo-badge';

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

// PKCS#8 wrapping of a raw Ed25519 seed (RFC 8410).
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

function key_id(event_id: number): string {
  return `e${event_id}`;
}

function claims_of(payload: Record<string, unknown>): BadgeClaims | null {
  const { s, e } = payload;
  if (!Number.isInteger(s) || !Number.isInteger(e)) return null;
  return { subscription_id: s as number, event_id: e as number };
}

export class Badges {
  private readonly keys = new Map<number, { private_key: KeyObject; public_key: KeyObject }>();

  constructor(private readonly key: Uint8Array) {}

  /**
   * Each event's key pair is derived from the badge key: nothing more to keep in the data folder,
   * and one event's key never checks another event's badges.
   */
  private event_keys(event_id: number) {
    let pair = this.keys.get(event_id);
    if (!pair) {
      const seed = Buffer.from(hkdfSync('sha256', this.key, new Uint8Array(0), `ulmo badge ed25519 ${event_id}`, 32));
      const private_key = createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' });
      pair = { private_key, public_key: createPublicKey(private_key) };
      this.keys.set(event_id, pair);
    }
    return pair;
  }

  public_key(event_id: number): BadgePublicKey {
    const jwk = this.event_keys(event_id).public_key.export({ format: 'jwk' }) as { x: string };
    return { kty: 'OKP', crv: 'Ed25519', x: jwk.x, kid: key_id(event_id) };
  }

  sign(claims: BadgeClaims, label?: BadgeLabel): Promise<string> {
    const payload: Record<string, unknown> = { s: claims.subscription_id, e: claims.event_id };
    if (label) Object.assign(payload, { n: label.name, c: label.category });
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'EdDSA', typ: BADGE_TYPE, kid: key_id(claims.event_id) })
      .sign(this.event_keys(claims.event_id).private_key);
  }

  /** A badge the old way, as the badges handed out before the event keys were. */
  sign_legacy(claims: BadgeClaims): Promise<string> {
    return new SignJWT({ s: claims.subscription_id, e: claims.event_id })
      .setProtectedHeader({ alg: 'HS256', typ: BADGE_TYPE })
      .sign(this.key);
  }

  /**
   * The claims of a genuine badge, or null for anything else. An Ed25519 badge is checked with
   * the key of the event it names; whether that is the door's event is the caller's question.
   */
  async verify(text: string): Promise<VerifiedBadge | null> {
    const token = text.trim();
    try {
      const header = decodeProtectedHeader(token);
      if (header.alg === 'EdDSA') {
        const event_id = typeof header.kid === 'string' && /^e[1-9]\d{0,9}$/.test(header.kid) ? Number(header.kid.slice(1)) : 0;
        if (!event_id) return null;
        const { payload } = await jwtVerify(token, this.event_keys(event_id).public_key, { algorithms: ['EdDSA'], typ: BADGE_TYPE });
        const claims = claims_of(payload);
        return claims && claims.event_id === event_id ? { ...claims, legacy: false } : null;
      }
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], typ: BADGE_TYPE });
      const claims = claims_of(payload);
      return claims ? { ...claims, legacy: true } : null;
    } catch {
      return null;
    }
  }
}
