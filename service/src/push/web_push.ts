import { DEFAULT_WEB_PUSH_THREADS } from '../config.js';
import type { PushMessage, PushResult } from './transport.js';
import { WebPushWorkers } from './web_push_workers.js';
import type { PreparedRequest, Subscription, VapidConfig } from './web_push_workers.js';

export type { VapidConfig } from './web_push_workers.js';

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

/** What a push service answered; the body only for the log of a refusal. */
export interface PushServiceAnswer {
  status: number;
  body?: string;
}

/** Posts a prepared request to its push service. */
export type WebPushPost = (request: PreparedRequest, timeoutMs: number) => Promise<PushServiceAnswer>;

/** How long a push service may take to answer before the message counts as failed. */
export const WEB_PUSH_TIMEOUT_MS = 10_000;
/** Seconds a push service keeps a reminder for a browser that is offline: later it is stale. */
const TTL_SECONDS = 3600;

/**
 * The post over the network. A redirect is not followed: the address was checked against the
 * known push services, and the place a redirect names was not.
 */
export const postToPushService: WebPushPost = async (request, timeoutMs) => {
  // fetch counts the body itself.
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
  );
  const res = await fetch(request.endpoint, {
    method: 'POST',
    headers,
    body: request.body,
    redirect: 'manual',
    signal: AbortSignal.timeout(timeoutMs),
  });
  const body = await res.text();
  return { status: res.status, body: body.slice(0, 500) };
};

export interface WebPushSenderOptions {
  post?: WebPushPost;
  hosts?: readonly string[];
  /** Threads making the requests (when `workers` is not given). */
  threads?: number;
  /** The threads making the requests; the sender closes them with itself. */
  workers?: WebPushWorkers;
  timeoutMs?: number;
  now?: () => number;
}

/** A push service's refusal, with its status for the caller to judge. */
export class PushServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string | undefined,
  ) {
    super(`the push service answered ${statusCode}`);
    this.name = 'PushServiceError';
  }
}

/**
 * Web Push (VAPID) to browser subscriptions; the payload is what the service worker shows. Each
 * request is made on a worker thread and posted from here.
 */
export class WebPushSender {
  private readonly workers: WebPushWorkers;
  private readonly post: WebPushPost;
  private readonly hosts: readonly string[];

  constructor(
    vapid: VapidConfig,
    private readonly options: WebPushSenderOptions = {},
  ) {
    this.workers = options.workers ?? new WebPushWorkers(vapid, options.threads ?? DEFAULT_WEB_PUSH_THREADS);
    this.post = options.post ?? postToPushService;
    this.hosts = options.hosts ?? WEB_PUSH_HOSTS;
  }

  async sendToTokens(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    const payload = JSON.stringify({
      notification: { title: message.title, body: message.body },
      data: message.data ?? {},
    });
    const deadTokens: string[] = [];
    const failures: unknown[] = [];
    const at = this.options.now?.() ?? Date.now();
    const timeoutMs = this.options.timeoutMs ?? WEB_PUSH_TIMEOUT_MS;
    await Promise.all(
      tokens.map(async (token) => {
        const subscription = parseSubscription(token, this.hosts);
        if (subscription === undefined) {
          // Registered as a subscription but not one this service will post to: it never works.
          deadTokens.push(token);
          return;
        }
        try {
          const request = await this.workers.prepare(
            subscription,
            payload,
            { TTL: TTL_SECONDS, urgency: 'high' },
            at,
          );
          const answer = await this.post(request, timeoutMs);
          if (answer.status >= 200 && answer.status < 300) return;
          // 404 and 410: the browser dropped the subscription for good.
          if (answer.status === 404 || answer.status === 410) deadTokens.push(token);
          else failures.push(new PushServiceError(answer.status, answer.body));
        } catch (error) {
          failures.push(error);
        }
      }),
    );
    return { deadTokens, failures };
  }

  /** Ends the threads; a message after this fails. */
  close(): Promise<void> {
    return this.workers.close();
  }
}
