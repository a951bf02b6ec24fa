import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { FcmSender, readFcmCredentials } from './fcm.js';
import type { PushMessage, PushResult, PushTransport } from './transport.js';
import { DemoPushOutbox, DroppingTransport } from './transport.js';
import { WebPushSender, parseSubscription } from './web_push.js';

interface Log {
  warn(details: object, message: string): void;
}

/**
 * The real providers behind the one port: a browser's subscription (its JSON) goes through Web
 * Push, every other token is a Firebase token. A provider that is not configured drops what would
 * go through it, with one warning.
 */
export class ProviderTransport implements PushTransport {
  readonly name: string;
  private readonly dropping: DroppingTransport;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly fcm: Pick<FcmSender, 'sendToTokens' | 'sendToTopic'> | undefined,
    private readonly webPush: Pick<WebPushSender, 'sendToTokens' | 'close'> | undefined,
    log: Log,
  ) {
    this.name = [fcm && 'fcm', webPush && 'web-push'].filter(Boolean).join('+') || 'none';
    this.dropping = new DroppingTransport(log);
  }

  async sendToTokens(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    const browsers = tokens.filter((t) => t.startsWith('{'));
    const devices = tokens.filter((t) => !t.startsWith('{'));
    const none: PushResult = { deadTokens: [] };
    const results: PushResult[] = await Promise.all([
      devices.length === 0 ? { deadTokens: [] } : (this.fcm ?? this.dropping).sendToTokens(devices, message),
      browsers.length === 0 ? none : (this.webPush ?? this.dropping).sendToTokens(browsers, message),
    ]);
    return {
      deadTokens: results.flatMap((r) => r.deadTokens),
      failures: results.flatMap((r) => r.failures ?? []),
    };
  }

  /**
   * Firebase keeps the topic's devices itself; Web Push has no topics, so every browser
   * subscription on record is the topic's.
   */
  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    if (this.fcm !== undefined) await this.fcm.sendToTopic(topic, message);
    else await this.dropping.sendToTopic();
    if (this.webPush === undefined) return;
    const rows = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .distinct()
      .where('token', 'like', '{%')
      .execute();
    const subscriptions = rows.map((r) => r.token).filter((t) => parseSubscription(t) !== undefined);
    const { deadTokens, failures = [] } = await this.webPush.sendToTokens(subscriptions, message);
    if (deadTokens.length > 0)
      await this.db.deleteFrom('push_tokens').where('token', 'in', deadTokens).execute();
    if (failures.length > 0) throw failures[0];
  }

  async close(): Promise<void> {
    await this.webPush?.close();
  }
}

/** The transport the settings call for: the outbox in demo mode, the providers otherwise. */
export function pushTransportFor(
  config: Config,
  db: Kysely<Database>,
  log: Log,
  now: () => Date,
): PushTransport {
  if (config.demo) return new DemoPushOutbox(db, now);
  const fcm =
    config.fcmCredentialsFile !== undefined
      ? new FcmSender(readFcmCredentials(config.fcmCredentialsFile))
      : undefined;
  const webPush =
    config.webPush !== undefined
      ? new WebPushSender(config.webPush, { threads: config.webPushThreads })
      : undefined;
  return new ProviderTransport(db, fcm, webPush, log);
}
