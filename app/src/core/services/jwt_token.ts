import { CacheHelper } from '../network/local/cache_helper';

/** Renew this long before the access token runs out, so no request of an open screen meets a 401. */
const renewalMarginSeconds = 1200;

function base64UrlDecode(part: string): Uint8Array {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The "exp" claim of a JSON Web Token, or undefined when the token cannot be read. */
export function tokenExpiry(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return undefined;
  try {
    const payload: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(parts[1])),
    );
    if (typeof payload !== 'object' || payload === null) return undefined;
    const exp = (payload as Record<string, unknown>)['exp'];
    return typeof exp === 'number' && Number.isInteger(exp) ? exp : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the stored access token expires within the renewal margin (or already has). A token that is
 * missing or cannot be read counts as expired: renewing is the only way to a usable one, and a refused
 * renewal sends the patient to sign in, which is right when there is no token to speak of.
 */
export function isTokenExpired(): boolean {
  const token = CacheHelper.getData('accessToken');
  if (typeof token !== 'string' || token === '') return true;
  const exp = tokenExpiry(token);
  if (exp === undefined) return true;
  const now = Math.floor(Date.now() / 1000);
  return exp - now <= renewalMarginSeconds;
}
