import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { PushMessage, PushResult } from './transport.js';

/** The fields of a Firebase service-account key file that sending needs. */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FCM_API = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads a service-account key file; the message names what is missing, never the key. */
export function readFcmCredentials(file: string): FcmCredentials {
  const json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const field = (name: string): string => {
    const value = json[name];
    if (typeof value !== 'string' || value === '') throw new Error(`${file} has no "${name}"`);
    return value;
  };
  const tokenUri = typeof json.token_uri === 'string' ? json.token_uri : GOOGLE_TOKEN_URI;
  // The key is sent nowhere but here: a file naming another address would hand the signed
  // assertion to it.
  if (tokenUri !== GOOGLE_TOKEN_URI) throw new Error(`${file} names an unexpected token_uri`);
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri,
  };
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  status: number;
  json(): Promise<unknown>;
}>;

/**
 * Firebase Cloud Messaging through its HTTP v1 API: an OAuth access token from the service
 * account's signed assertion, kept until shortly before it expires, then one send per token.
 */
export class FcmSender {
  private accessToken: { value: string; expiresAt: number } | undefined;

  constructor(
    private readonly credentials: FcmCredentials,
    private readonly options: { fetch?: Fetch; apiBase?: string; now?: () => number } = {},
  ) {}

  private get fetch(): Fetch {
    return this.options.fetch ?? fetch;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private async token(): Promise<string> {
    const now = this.now();
    if (this.accessToken !== undefined && this.accessToken.expiresAt - 60_000 > now)
      return this.accessToken.value;
    const { clientEmail, privateKey, tokenUri } = this.credentials;
    const key = await importPKCS8(privateKey, 'RS256');
    const seconds = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(clientEmail)
      .setAudience(tokenUri)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 3600)
      .sign(key);
    const res = await this.fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (res.status !== 200 || typeof body.access_token !== 'string') {
      throw new Error(`the push provider refused the service account (HTTP ${res.status})`);
    }
    this.accessToken = { value: body.access_token, expiresAt: now + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }

  private async post(target: { token: string } | { topic: string }, message: PushMessage) {
    const url = `${this.options.apiBase ?? FCM_API}/v1/projects/${encodeURIComponent(this.credentials.projectId)}/messages:send`;
    const res = await this.fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          ...target,
          notification: { title: message.title, body: message.body },
          ...(message.data !== undefined ? { data: message.data } : {}),
          android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
          apns: { payload: { aps: { sound: 'default', badge: 1 } } },
        },
      }),
    });
    if (res.status === 200) return 'sent' as const;
    const body = (await res.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    const codes = [body.error?.status, ...(body.error?.details ?? []).map((d) => d.errorCode)];
    // The provider's own word that this token will never work again; anything else may pass.
    if (codes.includes('UNREGISTERED')) return 'unregistered' as const;
    if (res.status === 401) this.accessToken = undefined;
    throw new Error(
      `the push provider answered HTTP ${res.status} ${codes.filter(Boolean).join(' ')}`.trim(),
    );
  }

  async sendToTokens(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    const deadTokens: string[] = [];
    const failures: unknown[] = [];
    for (const token of tokens) {
      try {
        if ((await this.post({ token }, message)) === 'unregistered') deadTokens.push(token);
      } catch (error) {
        failures.push(error);
      }
    }
    return { deadTokens, failures };
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    await this.post({ topic }, message);
  }
}
