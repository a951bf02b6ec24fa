import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { integerParam, textParam } from '../db/params.js';
import type { Database } from '../db/schema.js';

/** What goes out to a device: the notification part the application shows, and optional data. */
export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushResult {
  /** Tokens the provider answered as no longer registered; the caller forgets them. */
  deadTokens: string[];
  /** Sends that failed for another reason (the provider down, refused credentials). */
  failures?: unknown[];
}

/** Where push messages go: a real provider, or the demo's outbox. */
export interface PushTransport {
  /** A short name for the log lines. */
  readonly name: string;
  sendToTokens(tokens: readonly string[], message: PushMessage): Promise<PushResult>;
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
  /** Ends what the transport started (threads, connections); called once, at shutdown. */
  close?(): Promise<void>;
}

/** One message as the demo outbox keeps it. */
export interface OutboxPush {
  id: string;
  title: string;
  body: string;
  /** The device tokens addressed; empty for a topic. */
  tokens: string[];
  topic: string | null;
  createdAt: string;
}

/** Demo mode: every message is written to the push outbox instead of leaving the machine. */
export class DemoPushOutbox implements PushTransport {
  readonly name = 'demo-outbox';

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async sendToTokens(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    await this.keep(message, tokens, null);
    return { deadTokens: [] };
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    await this.keep(message, [], topic);
  }

  private async keep(message: PushMessage, tokens: readonly string[], topic: string | null): Promise<void> {
    await this.db
      .insertInto('push_outbox')
      .values({
        id: outboxId(this.now()),
        title: message.title,
        body: message.body,
        tokens: JSON.stringify(tokens),
        topic,
        created_at: this.now().toISOString(),
      })
      .execute();
  }
}

let lastStamp = '';
let sameStamp = 0;

/**
 * Ids that sort in the order the messages were written (time, then a counter within the
 * millisecond, then a random tail against another process writing in the same one), which is what
 * the live stream pages by.
 */
function outboxId(at: Date): string {
  const stamp = at.getTime().toString(36).padStart(9, '0');
  sameStamp = stamp === lastStamp ? sameStamp + 1 : 0;
  lastStamp = stamp;
  return `${stamp}-${sameStamp.toString(36).padStart(4, '0')}-${randomBytes(4).toString('hex')}`;
}

/** The outbox's messages after the one with id `after`, oldest first; the newest when absent. */
export async function outboxPushes(
  db: Kysely<Database>,
  options: { after?: string; limit: number },
): Promise<OutboxPush[]> {
  const { after, limit } = options;
  const query =
    after !== undefined
      ? db.selectFrom('push_outbox').selectAll().where('id', '>', textParam(after)).orderBy('id', 'asc')
      : db.selectFrom('push_outbox').selectAll().orderBy('id', 'desc');
  const rows = await query.limit(integerParam(limit)).execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    body: r.body,
    tokens: JSON.parse(r.tokens) as string[],
    topic: r.topic,
    createdAt: r.created_at,
  }));
}

/** No provider configured: nothing can reach a device, and the log says so once. */
export class DroppingTransport implements PushTransport {
  readonly name = 'none';
  private warned = false;

  constructor(private readonly log: { warn(details: object, message: string): void }) {}

  sendToTokens(): Promise<PushResult> {
    this.warnOnce();
    return Promise.resolve({ deadTokens: [] });
  }

  sendToTopic(): Promise<void> {
    this.warnOnce();
    return Promise.resolve();
  }

  private warnOnce(): void {
    if (this.warned) return;
    this.warned = true;
    this.log.warn({}, 'no push provider is configured: push messages are dropped');
  }
}
