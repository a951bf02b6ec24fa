import webPush from 'web-push';
import type { PushMessage, PushResult } from './transport.js';

export interface VapidConfig {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact about this sender. */
  subject: string;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The browsers' push services. A subscription names the address the service is to post to, and
 * it comes from a client: only these hosts are posted to, so a made-up subscription cannot turn
 * the service into a way of reaching other machines.
 */
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '.notify.windows.com',
] as const;

/** A browser's push subscription as registered (its JSON), or undefined for any other token. */
export function parseSubscription(
  token: string,
  hosts: readonly string[] = WEB_PUSH_HOSTS,
): Subscription | undefined {
  if (!token.startsWith('{')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  const allowed = hosts.some((h) => (h.startsWith('.') ? host.endsWith(h) : host === h));
  if (url.protocol !== 'https:' || !allowed || url.port !== '') return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export type WebPushSend = (
  subscription: Subscription,
  payload: string,
  options: webPush.RequestOptions,
) => Promise<unknown>;

/** Web Push (VAPID) to browser subscriptions; the payload is what the service worker shows. */
export class WebPushSender {
  constructor(
    private readonly vapid: VapidConfig,
    private readonly send: WebPushSend = (s, p, o) => webPush.sendNotification(s, p, o),
    private readonly hosts: readonly string[] = WEB_PUSH_HOSTS,
  ) {}

  async sendToTokens(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    const payload = JSON.stringify({
      notification: { title: message.title, body: message.body },
      data: message.data ?? {},
    });
    const deadTokens: string[] = [];
    const failures: unknown[] = [];
    await Promise.all(
      tokens.map(async (token) => {
        const subscription = parseSubscription(token, this.hosts);
        if (subscription === undefined) {
          // Registered as a subscription but not one this service will post to: it never works.
          deadTokens.push(token);
          return;
        }
        try {
          await this.send(subscription, payload, {
            vapidDetails: this.vapid,
            TTL: 3600,
            urgency: 'high',
          });
        } catch (error) {
          // 404 and 410: the browser dropped the subscription for good.
          const status = (error as { statusCode?: unknown }).statusCode;
          if (status === 404 || status === 410) deadTokens.push(token);
          else failures.push(error);
        }
      }),
    );
    return { deadTokens, failures };
  }
}
