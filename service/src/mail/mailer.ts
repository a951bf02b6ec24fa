import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type nodemailer from 'nodemailer';
import type { SmtpConfig } from '../config.js';
import type { Database } from '../db/schema.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail carries, kept apart so the demo outbox can show it. */
  link?: string;
}

export interface Mailer {
  /** Resolves once the mail is accepted for delivery (not necessarily delivered). */
  send(mail: Mail): Promise<void>;
  close?(): Promise<void>;
}

/** Demo mode: mail is kept in the `outbox` table and read at GET /dev/outbox. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async send(mail: Mail): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({
        id: randomUUID(),
        to_address: mail.to,
        subject: mail.subject,
        text: mail.text,
        link: mail.link ?? null,
        created_at: this.now().toISOString(),
      })
      .execute();
  }
}

const RETRY_DELAYS_MS = [5_000, 30_000, 120_000];

/**
 * SMTP through nodemailer. Sending happens after the answer, so a slow mail server neither delays
 * the patient nor tells by its timing whether an account exists; failures are retried a few times.
 * Nothing of the mail's body (it carries a link that opens the account) reaches the log.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;
  private readonly pending = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly smtp: SmtpConfig,
    private readonly log: FastifyBaseLogger,
  ) {
    // Loaded here, not with the module: demo mode never sends through SMTP, and nodemailer is some
    // 2 MB of heap and compiled code the service would otherwise carry for nothing.
    const mailer = createRequire(import.meta.url)('nodemailer') as typeof nodemailer;
    this.transport = mailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      ...(smtp.user !== undefined ? { auth: { user: smtp.user, pass: smtp.pass ?? '' } } : {}),
      logger: false,
    });
  }

  send(mail: Mail): Promise<void> {
    this.attempt(mail, 0);
    return Promise.resolve();
  }

  private attempt(mail: Mail, tries: number): void {
    if (this.closed) return;
    this.transport
      .sendMail({ from: this.smtp.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(() => this.log.info({ subject: mail.subject }, 'mail sent'))
      .catch((error: unknown) => {
        const delay = RETRY_DELAYS_MS[tries];
        const reason = error instanceof Error ? error.message : String(error);
        if (delay === undefined || this.closed) {
          this.log.error({ subject: mail.subject, reason }, 'mail could not be delivered');
          return;
        }
        this.log.warn(
          { subject: mail.subject, reason, retryInMs: delay },
          'mail delivery failed, will retry',
        );
        const timer = setTimeout(() => {
          this.pending.delete(timer);
          this.attempt(mail, tries + 1);
        }, delay);
        timer.unref();
        this.pending.add(timer);
      });
  }

  close(): Promise<void> {
    this.closed = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.transport.close();
    return Promise.resolve();
  }
}
