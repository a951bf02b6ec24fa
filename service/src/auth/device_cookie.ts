/**
 * Device cookies: after a successful sign-in the browser gets a cookie bound to the user name it
 * signed in with, and a later attempt for that name that carries it comes from the patient's usual
 * device, which the account's back-off does not hold up. The cookie is only an HMAC over the user
 * name, its own random id and its expiry, so nothing is stored and the phone number is not in it.
 * It is HttpOnly, SameSite=Strict and scoped to the token endpoint; the application's sign-in is a
 * same-origin form POST there, which sends it without any change to the request. Each account has a
 * cookie of its own on a device (its name carries a tag derived from the user name), so a family
 * sharing one phone keeps every member's device trusted.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE_PREFIX = 'tavrello_device_';
const PATH = '/connect/token';
const ID = /^[A-Za-z0-9_-]{22}$/;
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

export class DeviceCookies {
  private readonly key: Buffer;

  constructor(
    signingKey: Uint8Array,
    private readonly lifetimeSeconds: number,
  ) {
    // A key of its own, so a cookie can never pass for anything the signing key signs.
    this.key = createHmac('sha256', signingKey).update('device cookie').digest();
  }

  /** The Set-Cookie value for a sign-in of `userName`. */
  issue(userName: string, nowMs: number, secure: boolean): string {
    const id = randomBytes(16).toString('base64url');
    const expires = Math.floor(nowMs / 1000) + this.lifetimeSeconds;
    const value = `${id}.${expires}.${this.sign(userName, id, expires)}`;
    return [
      `${this.cookieName(userName)}=${value}`,
      `Path=${PATH}`,
      `Max-Age=${this.lifetimeSeconds}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ].join('; ');
  }

  /** The device id of a cookie header that holds a valid, unexpired cookie for `userName`. */
  deviceOf(cookieHeader: string | undefined, userName: string, nowMs: number): string | undefined {
    const value = cookieValue(cookieHeader, this.cookieName(userName));
    if (value === undefined) return undefined;
    const [id, expiresText, signature, ...rest] = value.split('.');
    if (id === undefined || expiresText === undefined || signature === undefined || rest.length > 0) {
      return undefined;
    }
    if (!ID.test(id) || !/^\d{1,12}$/.test(expiresText) || !SIGNATURE.test(signature)) return undefined;
    const expires = Number(expiresText);
    if (expires <= Math.floor(nowMs / 1000)) return undefined;
    const expected = Buffer.from(this.sign(userName.trim(), id, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
  }

  private cookieName(userName: string): string {
    const tag = createHmac('sha256', this.key).update(`name\n${userName.trim()}`).digest('base64url');
    // Letters only, so the name is a valid cookie token whatever the hash gave.
    return `${DEVICE_COOKIE_PREFIX}${tag.replace(/[-_]/g, '').slice(0, 16)}`;
  }

  private sign(userName: string, id: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${userName.trim()}\n${id}\n${expires}`).digest('base64url');
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
