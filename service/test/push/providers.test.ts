/*
 * Tests push delivery from the provider clients up to the transport that sends through them and
 * deletes dead tokens. Nothing leaves the machine: a local HTTP server, a plain object or a `post`
 * function takes the place of each provider. The database cases register tokens, send through
 * `ProviderTransport`, and then read `push_tokens` to see which are left. The last group checks
 * that inconsistent push settings are refused when the configuration is loaded.
 */
import { createECDH, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { importSPKI, jwtVerify } from 'jose';
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { dialectOf } from '../../src/db/connection.js';
import { FcmSender } from '../../src/push/fcm.js';
import { ProviderTransport } from '../../src/push/providers.js';
import { ReminderSender } from '../../src/push/reminders.js';
import { registerPushToken } from '../../src/push/tokens.js';
import { PushServiceError, WebPushSender, parseSubscription } from '../../src/push/web_push.js';
import type { PushServiceAnswer } from '../../src/push/web_push.js';
import type { PreparedRequest } from '../../src/push/web_push_workers.js';
import { addAppointment, addClinic } from '../domain_fixtures.js';
import { buildTestApp, createPatient } from '../helper.js';

/**
 * A fresh key pair for each run: the sender signs its sign-in with the private half, and the test
 * verifies that signature with the public half.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/**
 * One request as the double received it; the list keeps the order of arrival, which the assertions
 * below index into.
 */
interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Stands in for Google's token endpoint and the FCM v1 API, which this machine cannot reach:
 * answers a scripted status and body for each device token.
 */
function providerDouble(answers: Record<string, { status: number; body: unknown }>) {
  const seen: Seen[] = [];
  let tokensIssued = 0;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the answer goes out, so once a send has resolved its request is already in
      // the list.
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        tokensIssued += 1;
        // The number makes a second sign-in visible: its token would be `access-2`.
        res.end(JSON.stringify({ access_token: `access-${tokensIssued}`, expires_in: 3600 }));
        return;
      }
      const message = (JSON.parse(body) as { message: { token?: string; topic?: string } }).message;
      // Topic messages are looked up as `topic:all` and the like, so a topic can't be confused
      // with a device token. Whatever has no scripted answer succeeds with 200.
      const answer = answers[message.token ?? `topic:${message.topic}`] ?? {
        status: 200,
        body: { name: 'm/1' },
      };
      res.statusCode = answer.status;
      res.end(JSON.stringify(answer.body));
    });
  });
  return { server, seen };
}

const unregistered = {
  status: 404,
  body: {
    error: {
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};

describe('FCM HTTP v1, against a scripted double', () => {
  // `live-token` is left out on purpose of this table and so gets the default 200. The other two
  // give one permanent and one temporary refusal.
  const double = providerDouble({
    'dead-token': unregistered,
    'flaky-token': { status: 503, body: { error: { status: 'UNAVAILABLE' } } },
  });
  let base: string;
  let sender: FcmSender;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // so `base` and the sender are set up after that.
    await new Promise<void>((resolve) => double.server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(double.server.address() as AddressInfo).port}`;
    sender = new FcmSender(
      {
        projectId: 'tavrello-demo',
        clientEmail: 'sender@tavrello-demo.test',
        privateKey,
        tokenUri: `${base}/token`,
      },
      { apiBase: base },
    );
  });
  afterAll(() => new Promise<void>((resolve) => double.server.close(() => resolve())));

  it('signs in with the service account once, sends each token, and sorts dead tokens from failures', async () => {
    const message = { title: 'Reminder', body: 'Pending.After1Hour;عيادة', data: { offset: 'After1Hour' } };
    const result = await sender.sendToTokens(['live-token', 'dead-token', 'flaky-token'], message);
    // The 503 counts as a failure and not as a dead token, since the device may still be
    // registered.
    expect(result.deadTokens).toEqual(['dead-token']);
    expect(result.failures).toHaveLength(1);
    await sender.sendToTopic('all', { title: 'Tavrello', body: 'news' });

    // The sign-in has to come first, as every send needs its token. The four sends follow in call
    // order: three device tokens, then the topic at index 3.
    const [grant, ...sends] = double.seen;
    expect(double.seen.filter((s) => s.url === '/token')).toHaveLength(1);
    const assertion = new URLSearchParams(grant?.body).get('assertion') ?? '';
    // `jwtVerify` throws on a wrong signature, issuer or audience, so reaching the next line
    // already proves those three.
    const { payload } = await jwtVerify(assertion, await importSPKI(publicKey, 'RS256'), {
      issuer: 'sender@tavrello-demo.test',
      audience: `${base}/token`,
    });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');

    expect(sends.map((s) => s.url)).toEqual(
      Array(4).fill('/v1/projects/tavrello-demo/messages:send') as string[],
    );
    expect(sends.every((s) => s.headers.authorization === 'Bearer access-1')).toBe(true);
    // `toEqual` pins the whole message, so an added or missing platform field fails here; for the
    // topic only the target is compared.
    expect(JSON.parse(sends[0]?.body ?? '')).toEqual({
      message: {
        token: 'live-token',
        notification: { title: 'Reminder', body: 'Pending.After1Hour;عيادة' },
        data: { offset: 'After1Hour' },
        android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
        apns: { payload: { aps: { sound: 'default', badge: 1 } } },
      },
    });
    expect(JSON.parse(sends[3]?.body ?? '')).toMatchObject({ message: { topic: 'all' } });
  });
});

describe('Web Push subscriptions', () => {
  const subscription = (endpoint: string) =>
    JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: 'BP-key', auth: 'auth-secret' } });

  // The refused addresses each break one part: the scheme, the port, or the host. The last two
  // contain a known host name inside a longer one, which a prefix or substring test would accept.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://wns2-db5p.notify.windows.com/w/?token=abc', true],
    ['https://web.push.apple.com/QO', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://127.0.0.1/push', false],
    ['https://fcm.googleapis.com.evil.test/push', false],
    ['https://evilnotify.windows.com.test/push', false],
  ])('%s is posted to: %s', (endpoint, accepted) => {
    expect(parseSubscription(subscription(endpoint)) !== undefined).toBe(accepted);
  });

  // The third is valid JSON without keys, and the last parses to null, so reading a property
  // without checking first would throw.
  it.each([['an FCM token'], ['{not json'], ['{"endpoint":"https://fcm.googleapis.com/x"}'], ['null']])(
    '%s is no subscription',
    (token) => {
      expect(parseSubscription(token)).toBeUndefined();
    },
  );
});

describe('dead tokens', () => {
  let app: FastifyInstance;
  afterAll(async () => {
    await app.close();
  });

  it('are forgotten once a provider answers that they are no longer registered', async () => {
    app = await buildTestApp();
    const patient = await createPatient(app);
    const clinic = await addClinic(app, { name: 'عيادة' });
    for (const token of ['live-device', 'dead-device'])
      await registerPushToken(app.db, patient.userId, token, app.now());
    // Reports each token starting with `dead` as unregistered, so one scan meets both outcomes for
    // the same patient.
    const fcm = {
      sendToTokens: (tokens: readonly string[]) =>
        Promise.resolve({ deadTokens: tokens.filter((t) => t.startsWith('dead')) }),
      sendToTopic: () => Promise.resolve(),
    };
    const transport = new ProviderTransport(app.db, fcm, undefined, app.log);
    // The appointment starts in 29.5 minutes, so its half-hour moment was 30 seconds ago. The
    // booking time is set to 60 seconds ago below, because a moment that passed before the booking
    // is not reminded.
    const soon = new Date(Date.now() + 29 * 60_000 + 30_000);
    // Appointments hold clinic-local day and time, so the instant is converted to the app's time
    // zone. `h23` makes midnight 00 and not 24.
    const local = new Intl.DateTimeFormat('en-CA', {
      timeZone: app.config.timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(soon);
    const part = (type: string) => local.find((p) => p.type === type)?.value ?? '';
    await addAppointment(app, {
      patientId: patient.patientId,
      placeId: clinic.placeId,
      doctorId: clinic.doctorId,
      dateDay: `${part('year')}-${part('month')}-${part('day')}`,
      startTime: `${part('hour')}:${part('minute')}:${part('second')}`,
    });
    // Booked a minute ago, so the half-hour reminder is due.
    const sender = new ReminderSender(app.db, dialectOf(app.db), transport, {
      timeZone: app.config.timeZone,
      now: () => new Date(),
      log: app.log,
    });
    await app.db
      .updateTable('appointments')
      .set({ creation_time: new Date(Date.now() - 60_000).toISOString() })
      .execute();
    // `sent` counts reminders and not devices: two tokens were tried, one was dead, and the result
    // is 1.
    expect((await sender.scan()).sent).toBe(1);
    const left = await app.db.selectFrom('push_tokens').select('token').execute();
    expect(left.map((r) => r.token)).toEqual(['live-device']);
  });
});

describe('a topic to every browser', () => {
  let app: FastifyInstance;
  // Each case adds its sender here, and all of them are closed before the app.
  const senders: WebPushSender[] = [];
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(async () => {
    await Promise.all(senders.map((s) => s.close()));
    await app.close();
  });

  // The keys are a real P-256 point and a 16-byte secret, because Web Push encrypts the message
  // for each subscription with them. The name goes last in the endpoint, where `post` and `nameOf`
  // read it back.
  const browser = (name: string) => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return JSON.stringify({
      endpoint: `https://fcm.googleapis.com/fcm/send/${name}`,
      keys: { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') },
    });
  };
  // What the push service answers by the subscription's name; a pause so that requests overlap.
  const answers: Record<string, number> = { 'gone-1': 410, 'gone-2': 410, lost: 404, broken: 500 };
  // Counts the requests open at the same moment. `most` is returned as a function because a plain
  // number would be copied while still 0.
  const pushService = () => {
    const posted: string[] = [];
    let inFlight = 0;
    let most = 0;
    const post = async (request: PreparedRequest): Promise<PushServiceAnswer> => {
      const name = request.endpoint.split('/').pop() ?? '';
      posted.push(name);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 2));
      inFlight -= 1;
      return { status: answers[name] ?? 201 };
    };
    return { posted, post, most: () => most };
  };

  // One row has pages larger than the concurrency, the other smaller. With pages of 1 and a
  // concurrency of 3, the limit is reached only if requests from different pages overlap.
  it.each([
    [4, 7],
    [3, 1],
  ])(
    'posts to each subscription once, %i at a time, reading %i at a time; forgets the dead and throws the failure last',
    async (concurrency, pageSize) => {
      // Both rows run on one app, so the tokens the previous row left are cleared first.
      await app.db.deleteFrom('push_tokens').execute();
      const owner = await createPatient(app);
      const other = await createPatient(app);
      const names = [...Array.from({ length: 30 }, (_, i) => `browser-${i}`), ...Object.keys(answers)];
      for (const name of names) await registerPushToken(app.db, owner.userId, browser(name), app.now());
      await registerPushToken(app.db, owner.userId, 'a-phone-token', app.now());
      // Not a push service this one posts to: left alone, as it always was.
      const elsewhere = JSON.stringify({
        endpoint: 'https://elsewhere.test/x',
        keys: { p256dh: 'k', auth: 'a' },
      });
      await registerPushToken(app.db, owner.userId, elsewhere, app.now());
      // On record for two accounts, as rows written before a token moved with its device are.
      const shared = browser('shared');
      // Written straight to the table so that the same token has two rows. It must be posted to
      // once, and both rows must survive.
      for (const userId of [owner.userId, other.userId]) {
        await app.db
          .insertInto('push_tokens')
          .values({ id: randomUUID(), user_id: userId, token: shared, created_at: app.now().toISOString() })
          .execute();
      }
      const service = pushService();
      const sender = new WebPushSender(
        { ...webPush.generateVAPIDKeys(), subject: 'mailto:push@tavrello.test' },
        { post: service.post, threads: 1 },
      );
      senders.push(sender);
      const transport = new ProviderTransport(app.db, undefined, sender, app.log, { concurrency, pageSize });

      const sent = transport.sendToTopic('all', { title: 'Tavrello', body: 'news' });
      // The 500 from `broken` causes the rejection. The next check shows that it did not cut the
      // run short: every other subscription was still posted to.
      await expect(sent).rejects.toBeInstanceOf(PushServiceError);
      // Sorted because concurrent posts finish in no fixed order. `shared` appears once, and
      // neither the phone token nor the foreign endpoint appears at all.
      expect([...service.posted].sort()).toEqual([...names, 'shared'].sort());
      // An exact match, so the limit was never exceeded and was also really used.
      expect(service.most()).toBe(concurrency);
      const left = await app.db.selectFrom('push_tokens').select('token').execute();
      // Anything `parseSubscription` rejects stands for itself, which covers the phone token and
      // the foreign endpoint.
      const nameOf = (token: string) => parseSubscription(token)?.endpoint.split('/').pop() ?? token;
      const dead = ['gone-1', 'gone-2', 'lost'];
      // 34 names less the 3 dead ones, plus the phone token, the foreign endpoint and two `shared`
      // rows, leaves 35. `broken` stays, as a 500 does not make a token dead.
      expect(left.map((r) => nameOf(r.token)).sort()).toEqual(
        [...names.filter((n) => !dead.includes(n)), 'a-phone-token', elsewhere, 'shared', 'shared'].sort(),
      );
    },
  );
});

describe('push settings', () => {
  // The last row supplies a secret and a mail host so that, outside demo mode, the clock shift is
  // the setting that gets refused.
  it.each([
    [{ VAPID_PUBLIC_KEY: 'pub' }, /go together/],
    [{ VAPID_PRIVATE_KEY: 'priv' }, /go together/],
    [{ VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv', VAPID_SUBJECT: 'someone' }, /mailto/],
    [
      { DEMO: '0', JWT_SECRET: 'x'.repeat(32), SMTP_HOST: 'mail.test', DEMO_REMINDER_CLOCK_SHIFT: '60' },
      /demo mode only/,
    ],
  ])('%j is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
