import { createHash, randomBytes } from 'node:crypto';

/** A random 256-bit token as sent to the client. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored in place of a token: looking it up needs the token, the row alone opens nothing. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
