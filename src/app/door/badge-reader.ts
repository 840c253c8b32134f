// Reads an entrance badge's code on the organiser's device: the event's Ed25519 signature is
// checked with its public key, with WebCrypto, so the door needs no network.
import type { BadgePublicKey } from './door.records';

export type BadgeRead =
  | { kind: 'genuine'; subscription_id: number; event_id: number; name: string; category: string }
  /** Signed the old way (a shared secret the devices do not hold), or no key to check with: only the server can tell. */
  | { kind: 'unverified'; subscription_id: number; event_id: number }
  | { kind: 'other_event' }
  | { kind: 'invalid' };

/** The event's key, ready for WebCrypto; null where the web view has no Ed25519. */
export async function import_badge_key(jwk: BadgePublicKey): Promise<CryptoKey | null> {
  try {
    return await crypto.subtle.importKey('jwk', { kty: jwk.kty, crv: jwk.crv, x: jwk.x }, { name: 'Ed25519' }, false, ['verify']);
  } catch {
    return null;
  }
}

function from_base64url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function json_part(text: string): Record<string, unknown> {
  const value = JSON.parse(new TextDecoder().decode(from_base64url(text))) as unknown;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/** What a scanned text is for the door of `event_id`, whose key is `key` (null: none to check with). */
export async function read_badge(text: string, event_id: number, key: CryptoKey | null): Promise<BadgeRead> {
  const parts = text.trim().split('.');
  if (parts.length !== 3) return { kind: 'invalid' };
  try {
    const header = json_part(parts[0]);
    const payload = json_part(parts[1]);
    const { s, e, n, c } = payload;
    if (header['typ'] !== 'ulmo-badge' || !Number.isInteger(s) || !Number.isInteger(e)) return { kind: 'invalid' };
    const claims = { subscription_id: s as number, event_id: e as number };
    if (header['alg'] === 'HS256') return claims.event_id === event_id ? { kind: 'unverified', ...claims } : { kind: 'other_event' };
    if (header['alg'] !== 'EdDSA') return { kind: 'invalid' };
    // Another event's badge is signed with that event's key, which this door does not hold.
    if (header['kid'] !== `e${event_id}` || claims.event_id !== event_id) return { kind: 'other_event' };
    if (!key) return { kind: 'unverified', ...claims };
    const signed = new TextEncoder().encode(`${parts[0]}.${parts[1]}`);
    const genuine = await crypto.subtle.verify({ name: 'Ed25519' }, key, from_base64url(parts[2]), signed);
    if (!genuine) return { kind: 'invalid' };
    return { kind: 'genuine', ...claims, name: typeof n === 'string' ? n : '', category: typeof c === 'string' ? c : '' };
  } catch {
    return { kind: 'invalid' };
  }
}
