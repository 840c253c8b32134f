/**
 * Reads a JSON Web Token's payload. The signature is not checked: the server checks it,
 * the app only needs `exp` and `info`. Throws on anything that is not a token with a JSON record.
 */
export function parse_jwt<T = Record<string, unknown>>(token: string): T {
  const parts = String(token).split('.');
  if (parts.length !== 3) throw new Error('Malformed token');
  let base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  base64 += '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const payload = JSON.parse(new TextDecoder().decode(bytes));
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('Malformed token');
  return payload as T;
}
