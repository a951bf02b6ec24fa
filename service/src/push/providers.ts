import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { DEFAULT_WEB_PUSH_TOPIC_CONCURRENCY } from '../config.js';
import type { Database } from '../db/schema.js';
import { FcmSender, readFcmCredentials } from './fcm.js';
import type { PushMessage, PushResult, PushTransport } from './transport.js';
import { DemoPushOutbox, DroppingTransport } from './transport.js';
import { WebPushSender, parseSubscription } from './web_push.js';

interface Log {
  warn(details: object, message: string): void;
}

export interface TopicOptions {
  /** Web Push requests in flight at once. */
  concurrency?: number;
  /** Subscriptions read at a time. */
  pageSize?: number;
}

const TOPIC_PAGE_SIZE = 500;
// Dead subscriptions are forgotten a bounded list at a time: a list of thousands is one statement
// with thousands of parameters.
const FORGET_AT_ONCE = 500;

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
    private readonly topic: TopicOptions = {},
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
   * subscription on record is the topic's. They are posted to a few at a time, each lane taking the
   * next subscription once its last is answered, and read a page at a time: at once, thousands of
   * them would be as many sockets open and messages held. Every one is tried; the first failure is
   * thrown once all have been.
   */
  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    if (this.fcm !== undefined) await this.fcm.sendToTopic(topic, message);
    else await this.dropping.sendToTopic();
    const webPush = this.webPush;
    if (webPush === undefined) return;
    const subscriptions = this.browserSubscriptions();
    const deadTokens: string[] = [];
    let failure: { error: unknown } | undefined;
    const lane = async (): Promise<void> => {
      for (let next = await subscriptions.next(); next.done !== true; next = await subscriptions.next()) {
        const result = await webPush.sendToTokens([next.value], message);
        deadTokens.push(...result.deadTokens);
        const [error] = result.failures ?? [];
        if (error !== undefined) failure ??= { error };
      }
    };
    const lanes = this.topic.concurrency ?? DEFAULT_WEB_PUSH_TOPIC_CONCURRENCY;
    await Promise.all(Array.from({ length: lanes }, lane));
    for (let at = 0; at < deadTokens.length; at += FORGET_AT_ONCE) {
      await this.db
        .deleteFrom('push_tokens')
        .where('token', 'in', deadTokens.slice(at, at + FORGET_AT_ONCE))
        .execute();
    }
    if (failure !== undefined) throw failure.error;
  }

  /**
   * Every browser subscription on record, once each, a page at a time by the rows' own key. The
   * same browser can be on record for two accounts (one patient signed out, the next signed in):
   * those few are found first, so that it gets the topic once without a list of all of them.
   */
  private async *browserSubscriptions(): AsyncGenerator<string, void, undefined> {
    const pageSize = this.topic.pageSize ?? TOPIC_PAGE_SIZE;
    const shared = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('token', 'like', '{%')
      .groupBy('token')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    const sharedTokens = new Set(shared.map((r) => r.token));
    const sharedSent = new Set<string>();
    let after: string | undefined;
    for (;;) {
      const page = await this.db
        .selectFrom('push_tokens')
        .select(['id', 'token'])
        .where('token', 'like', '{%')
        .$if(after !== undefined, (q) => q.where('id', '>', after ?? ''))
        .orderBy('id')
        .limit(pageSize)
        .execute();
      for (const { token } of page) {
        if (sharedTokens.has(token)) {
          if (sharedSent.has(token)) continue;
          sharedSent.add(token);
        }
        if (parseSubscription(token) !== undefined) yield token;
      }
      if (page.length < pageSize) return;
      after = page[page.length - 1]?.id;
    }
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
  return new ProviderTransport(db, fcm, webPush, log, { concurrency: config.webPushTopicConcurrency });
}
