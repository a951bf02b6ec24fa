/*
 * Exercises Web Push delivery from message to HTTP post without contacting a real push service.
 * Sender tests let real worker threads encrypt and sign, replace the final post with a function
 * that keeps the request, then open the result with the keys a browser would hold. Others hold on
 * to the workers as they start, to end, crash or close them at chosen moments and account for the
 * messages. The last group runs the real post against a local HTTP server. Senders made through
 * the shared helper are closed after each test; tests about closing build and close their own.
 */
import { createDecipheriv, createECDH, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Worker } from 'node:worker_threads';
import { decodeJwt, importJWK, jwtVerify } from 'jose';
import webPush from 'web-push';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WebPushSender, postToPushService } from '../../src/push/web_push.js';
import type { PushServiceAnswer } from '../../src/push/web_push.js';
import { WEB_PUSH_THREAD_NICENESS, WebPushWorkers } from '../../src/push/web_push_workers.js';
import type { PreparedRequest } from '../../src/push/web_push_workers.js';
import { buildTestApp } from '../helper.js';

/**
 * One fresh key pair serves the whole run. Both keys are base64url strings, and the subject must
 * come back in the signed token, where the first test checks it.
 */
const vapid = { ...webPush.generateVAPIDKeys(), subject: 'mailto:push@tavrello.test' };

/** A browser's side of a subscription: the keys it keeps, and the JSON it registers. */
function browser(endpoint: string) {
  // P-256, the curve Web Push uses. The public key comes out uncompressed, 65 bytes, and the auth
  // secret is 16 bytes. The private half stays in `ecdh`, so only this object can open what is
  // sent to the token.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const token = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') },
  });
  // The token is the JSON text itself, and `deadTokens` is compared with that very string, so it
  // must not be serialised again on the way.
  return { ecdh, auth, token };
}

/** What the browser does with a message that arrives: aes128gcm with the Web Push key derivation. */
function decrypt(body: Uint8Array, device: ReturnType<typeof browser>): string {
  const data = Buffer.from(body);
  // The body opens with its own header: 16 bytes of salt, 4 of record size, 1 giving the key id's
  // length, then the key id, which here is the sender's one-time public key. With a 65-byte key
  // the encrypted text therefore begins at 21 + 65 = 86.
  const salt = data.subarray(0, 16);
  const recordSize = data.readUInt32BE(16);
  const idLength = data[20] ?? 0;
  const senderKey = data.subarray(21, 21 + idLength);
  const cipherText = data.subarray(21 + idLength);
  // A record size below the length of what follows would mean several records, and the code below
  // decrypts just one.
  expect(recordSize).toBeGreaterThanOrEqual(cipherText.length);
  const shared = device.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. Swapping them derives another key, and
  // decryption then fails at the tag.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), senderKey]);
  // HKDF written out by hand: the inner HMAC extracts with the auth secret as salt, the outer one
  // expands. A single block with counter byte 1 is enough, since the 32 bytes wanted are exactly
  // one SHA-256 output.
  const ikm = createHmac('sha256', createHmac('sha256', device.auth).update(shared).digest())
    .update(Buffer.concat([keyInfo, Buffer.from([1])]))
    .digest();
  // The same secret and salt give both values; only the info text separates the 16-byte key from
  // the 12-byte nonce. The nonce is used as derived because the sole record has sequence number 0.
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. With it set, `final()` throws on a wrong key or an altered
  // body, so every test that decrypts also proves the body was made for that device.
  decipher.setAuthTag(cipherText.subarray(-16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // One record, so the last: the text, then the delimiter 2, then any zeros of padding.
  const end = padded.lastIndexOf(2);
  // Searching from the end is right even if the text holds a byte 2, because only zeros may follow
  // the delimiter.
  expect(padded.subarray(end + 1).every((b) => b === 0)).toBe(true);
  return padded.subarray(0, end).toString('utf8');
}

/** The sender's public key as the push service verifies the signature with it. */
function vapidKey() {
  // The uncompressed point is a marker byte, then 32 bytes of x and 32 of y, hence the cuts at 1
  // and 33.
  const point = Buffer.from(vapid.publicKey, 'base64url');
  return importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    'ES256',
  );
}

/**
 * Takes the JWT out of the Authorization header and checks on the way that `k` is the sender's
 * public key. A header of another shape fails that check, so the empty fallback is there just for
 * the type.
 */
function signatureOf(request: PreparedRequest): string {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(request.headers.Authorization ?? '');
  expect(match?.[2]).toBe(vapid.publicKey);
  return match?.[1] ?? '';
}

/** Stands in for the network: keeps each request and answers the status given for its endpoint. */
function recordingPost(statusOf: (endpoint: string) => number = () => 201) {
  // Callers keep this array and empty it with `posted.length = 0` between sends. The closure
  // pushes to the same array, so replacing it would lose later requests.
  const posted: PreparedRequest[] = [];
  const post = (request: PreparedRequest): Promise<PushServiceAnswer> => {
    posted.push(request);
    return Promise.resolve({ status: statusOf(request.endpoint) });
  };
  return { posted, post };
}

/** How many of this process's threads run at `niceness`, by the kernel's own account. */
function threadsAtNiceness(niceness: number): number {
  return readdirSync('/proc/self/task').filter((tid) => {
    // The command name may contain spaces or parentheses, so counting starts after the last `)`.
    // The first field after it is number 3 of the line, which puts field 19 at index 16.
    const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    // The fields after the command's closing parenthesis; niceness is the 19th field of the line.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]) === niceness;
  }).length;
}

const senders: WebPushSender[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the senders over, so none is closed a second time
  // after a later test.
  await Promise.all(senders.splice(0).map((s) => s.close()));
});

function senderWith(options: ConstructorParameters<typeof WebPushSender>[1]): WebPushSender {
  const sender = new WebPushSender(vapid, options);
  senders.push(sender);
  return sender;
}

/**
 * The body mixes ASCII with Arabic, so its length in bytes differs from its length in characters,
 * and a mistake in encoding shows up after decryption.
 */
const message = {
  title: 'Reminder',
  body: 'Pending.After1Hour;عيادة الدكتورة سلمى',
  data: { appointmentId: 'a-1', offset: 'After1Hour' },
};

describe('Web Push requests, made on the worker threads', () => {
  it('decrypt with the subscription keys to the message, with the headers and signature of before', async () => {
    const { posted, post } = recordingPost();
    const sender = senderWith({ post, threads: 1 });
    const device = browser('https://fcm.googleapis.com/fcm/send/device-1');
    const before = Math.floor(Date.now() / 1000);
    // Counted before sending, so that threads already at this niceness do not disturb the
    // comparison; one configured thread must then add exactly one.
    const niceBefore = threadsAtNiceness(WEB_PUSH_THREAD_NICENESS);
    expect(await sender.sendToTokens([device.token], message)).toEqual({ deadTokens: [], failures: [] });
    // Made on a thread below the service's priority.
    expect(threadsAtNiceness(WEB_PUSH_THREAD_NICENESS)).toBe(niceBefore + 1);

    const [request] = posted;
    if (request === undefined) throw new Error('nothing posted');
    expect(request.endpoint).toBe('https://fcm.googleapis.com/fcm/send/device-1');
    expect(JSON.parse(decrypt(request.body, device))).toEqual({
      notification: { title: message.title, body: message.body },
      data: message.data,
    });
    expect(request.headers).toMatchObject({
      TTL: '3600',
      Urgency: 'high',
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(request.body.length),
    });
    // Besides the signature, this checks the audience, which is the endpoint's origin without its
    // path, and the subject.
    const { payload } = await jwtVerify(signatureOf(request), await vapidKey(), {
      audience: 'https://fcm.googleapis.com',
      subject: vapid.subject,
    });
    // Well inside the day the push services allow.
    expect(payload.exp).toBeGreaterThanOrEqual(before + 11 * 3600);
    // The signature lasts 12 hours from when it is made; the 5 seconds allow for the time between
    // reading the clock and signing.
    expect(payload.exp).toBeLessThanOrEqual(before + 12 * 3600 + 5);
  });

  it('hand the requests of a turn to a thread together and give each its own body, a bad one failing alone', async () => {
    const { posted, post } = recordingPost();
    const sender = senderWith({ post, threads: 1 });
    const endpoints = Array.from({ length: 5 }, (_, i) => `https://fcm.googleapis.com/fcm/send/b${i}`);
    const devices = endpoints.map(browser);
    const broken = JSON.stringify({
      endpoint: 'https://fcm.googleapis.com/fcm/send/broken',
      keys: { p256dh: 'short', auth: 'short' },
    });
    const tokens = devices.map((d) => d.token);
    // Placed in the middle on purpose: the tokens become b0, b1, broken, b2, b3, b4. If answers
    // were matched by position after dropping the bad one, b2 onwards would get a neighbour's body
    // and fail to decrypt.
    tokens.splice(2, 0, broken);
    const result = await sender.sendToTokens(tokens, message);
    // Keys that cannot be used count as a failure and do not mark the subscription as dead.
    expect(result.deadTokens).toEqual([]);
    expect(result.failures).toHaveLength(1);
    expect(String(result.failures?.[0])).toMatch(/Web Push request not made/);
    expect(posted).toHaveLength(devices.length);
    for (const [i, device] of devices.entries()) {
      const endpoint = endpoints[i];
      // Looked up by endpoint, so the test does not depend on the order in which requests are
      // posted.
      const request = posted.find((r) => r.endpoint === endpoint);
      if (request === undefined) throw new Error(`nothing posted to ${endpoint}`);
      expect(request.headers['Content-Length']).toBe(String(request.body.length));
      expect(JSON.parse(decrypt(request.body, device))).toMatchObject({
        notification: { body: message.body },
      });
    }
  });

  it('sign once per push service, and again before the signature is near its end', async () => {
    const { posted, post } = recordingPost();
    let now = Date.now();
    // One thread, so one keeper of signatures.
    const sender = senderWith({ post, threads: 1, now: () => now });
    const chrome = browser('https://fcm.googleapis.com/fcm/send/c');
    const firefox = browser('https://updates.push.services.mozilla.com/wpush/v2/f');
    // Sends to both services and returns their signatures in a fixed order, whatever order the
    // posts took. Clearing first keeps signatures of an earlier round out.
    const signed = async () => {
      posted.length = 0;
      await sender.sendToTokens([chrome.token, firefox.token], message);
      const byEndpoint = new Map(posted.map((r) => [r.endpoint, signatureOf(r)]));
      return [
        byEndpoint.get('https://fcm.googleapis.com/fcm/send/c'),
        byEndpoint.get('https://updates.push.services.mozilla.com/wpush/v2/f'),
      ];
    };
    const [first, other] = await signed();
    expect(first).not.toBe(other);
    expect(decodeJwt(other ?? '').aud).toBe('https://updates.push.services.mozilla.com');

    // 10 h 59 min after signing the old signatures must still be in use. A new one would carry a
    // later expiry, so equality proves reuse.
    now += 10 * 3600_000 + 59 * 60_000;
    expect(await signed()).toEqual([first, other]);
    // Now 11 h 1 min after signing, with 59 minutes left of the 12 hours. Renewal therefore falls
    // between these two points, about an hour before the end.
    now += 2 * 60_000;
    const [renewed] = await signed();
    expect(renewed).not.toBe(first);
    expect(decodeJwt(renewed ?? '').exp).toBe(Math.floor(now / 1000) + 12 * 3600);
  });

  // Only 404 and 410 report the token as dead. The other refusals, a redirect included, are
  // failures carrying the status, and the token is not given up.
  it.each([
    [201, 'delivered'],
    [404, 'dead'],
    [410, 'dead'],
    [413, 'failed'],
    [429, 'failed'],
    [503, 'failed'],
    [301, 'failed'],
  ])('an answer %i leaves the subscription %s', async (status, outcome) => {
    const { post } = recordingPost(() => status);
    const sender = senderWith({ post });
    const device = browser('https://web.push.apple.com/QO-device');
    const result = await sender.sendToTokens([device.token], message);
    expect(result.deadTokens).toEqual(outcome === 'dead' ? [device.token] : []);
    expect(result.failures).toHaveLength(outcome === 'failed' ? 1 : 0);
    if (outcome === 'failed') expect(result.failures?.[0]).toMatchObject({ statusCode: status });
  });

  it('take an address outside the push services, or a network failure, without posting or losing the rest', async () => {
    const posted: string[] = [];
    const sender = senderWith({
      post: (request) => {
        posted.push(request.endpoint);
        return request.endpoint.endsWith('/down')
          ? Promise.reject(new Error('connect ECONNREFUSED'))
          : Promise.resolve({ status: 201 });
      },
    });
    const outsider = browser('https://push.example.test/x').token;
    const down = browser('https://fcm.googleapis.com/fcm/send/down').token;
    const fine = browser('https://fcm.googleapis.com/fcm/send/fine').token;
    const result = await sender.sendToTokens([outsider, down, fine], message);
    // The address outside the known services is reported dead, while the refused connection is
    // only a failure, so the `down` token is kept.
    expect(result.deadTokens).toEqual([outsider]);
    expect(result.failures).toMatchObject([{ message: 'connect ECONNREFUSED' }]);
    expect(posted.sort()).toEqual([
      'https://fcm.googleapis.com/fcm/send/down',
      'https://fcm.googleapis.com/fcm/send/fine',
    ]);
  });

  it('fail the requests of a worker that ends, and make the next on a new one', async () => {
    const started: Worker[] = [];
    const workers = new WebPushWorkers(vapid, 1, { onStart: (w) => started.push(w) });
    const { posted, post } = recordingPost();
    const sender = senderWith({ post, workers });
    const device = browser('https://fcm.googleapis.com/fcm/send/d');
    // A first message gets the worker running, so `started[0]` exists when it is to be ended.
    await sender.sendToTokens([device.token], message);
    posted.length = 0;

    // Enough work that the worker cannot have made them all before it is ended.
    const tokens = Array.from(
      { length: 40 },
      (_, i) => browser(`https://fcm.googleapis.com/fcm/send/${i}`).token,
    );
    const sending = sender.sendToTokens(tokens, message);
    // Not awaited, so the termination overlaps the 40 requests in hand; what matters is how
    // `sending` settles.
    void started[0]?.terminate();
    const result = await sending;
    // Every one either went or is reported; none is dropped silently.
    expect(result.failures?.length).toBeGreaterThan(0);
    // The two counts must add up to 40: if 3 were posted, 37 must be reported. A larger sum would
    // mean a request both sent and failed.
    expect((result.failures?.length ?? 0) + posted.length).toBe(tokens.length);
    for (const failure of result.failures ?? []) expect(String(failure)).toMatch(/Web Push worker ended/);

    posted.length = 0;
    expect(await sender.sendToTokens([device.token], message)).toEqual({ deadTokens: [], failures: [] });
    expect(started).toHaveLength(2);
    expect(JSON.parse(decrypt(posted[0]?.body ?? new Uint8Array(), device))).toMatchObject({
      notification: { title: 'Reminder' },
    });
  });

  it('fail only the requests of a worker that crashed, not those already waiting for the next', async () => {
    const started: Worker[] = [];
    const workers = new WebPushWorkers(vapid, 1, { onStart: (w) => started.push(w) });
    const { posted, post } = recordingPost();
    const sender = senderWith({ post, workers });
    const device = browser('https://fcm.googleapis.com/fcm/send/next');
    await sender.sendToTokens([device.token], message);
    const crashed = started[0];
    if (crashed === undefined) throw new Error('no worker');
    // The next message comes between the crash's 'error' and its 'exit'.
    const next = new Promise<Awaited<ReturnType<WebPushSender['sendToTokens']>>>((resolve) => {
      // Resolving with the send's own promise makes `next` wait for that result. A pool that
      // failed everything it held at `exit` would fail this message too.
      crashed.once('error', () => resolve(sender.sendToTokens([device.token], message)));
    });
    // A message the worker cannot read throws outside its handler's care.
    crashed.postMessage(null);
    expect(await next).toEqual({ deadTokens: [], failures: [] });
    expect(started).toHaveLength(2);
    expect(posted).toHaveLength(2);
  });

  it('end every thread when closed, and make nothing afterwards', async () => {
    const started: Worker[] = [];
    const workers = new WebPushWorkers(vapid, 2, { onStart: (w) => started.push(w) });
    const { post } = recordingPost();
    const sender = new WebPushSender(vapid, { post, workers });
    const tokens = Array.from(
      { length: 6 },
      (_, i) => browser(`https://fcm.googleapis.com/fcm/send/${i}`).token,
    );
    await sender.sendToTokens(tokens, message);
    expect(started).toHaveLength(2);
    // The listeners go on before closing, since an `exit` that has already happened would not be
    // heard and the wait would never end.
    const ended = started.map((w) => new Promise((resolve) => w.once('exit', resolve)));
    await sender.close();
    await Promise.all(ended);
    // Sending after the close still resolves and puts the error in `failures`; it does not reject.
    const after = await sender.sendToTokens(tokens.slice(0, 1), message);
    expect(after.failures).toMatchObject([{ message: 'the Web Push workers are closed' }]);
  });

  it('make the threads one to a turn of the event loop, however many messages come at once', async () => {
    // Each turn of the loop moves this on once; two workers made in one turn see the same value.
    let turn = 0;
    let turning = true;
    const tick = () => {
      turn += 1;
      // An immediate set from within an immediate runs on the next turn, so the counter rises by
      // one per turn. It must be stopped afterwards, or it would keep the loop busy.
      if (turning) setImmediate(tick);
    };
    setImmediate(tick);
    const turns: number[] = [];
    const workers = new WebPushWorkers(vapid, 3, { onStart: () => turns.push(turn) });
    const { post } = recordingPost();
    const sender = new WebPushSender(vapid, { post, workers });
    const tokens = Array.from(
      { length: 6 },
      (_, i) => browser(`https://fcm.googleapis.com/fcm/send/${i}`).token,
    );
    const result = await sender.sendToTokens(tokens, message);
    turning = false;
    await sender.close();
    expect(result.failures).toEqual([]);
    expect(turns).toHaveLength(3);
    // Starts at turns 1, 2 and 3 leave three distinct values; two workers started in one turn
    // would leave two.
    expect(new Set(turns).size).toBe(3);
  });

  it('fail the messages of a worker still starting when they are closed, and start none', async () => {
    const started: Worker[] = [];
    const workers = new WebPushWorkers(vapid, 1, { onStart: (w) => started.push(w) });
    const { posted, post } = recordingPost();
    const sender = new WebPushSender(vapid, { post, workers });
    // Deliberately not awaited: the close has to arrive while the message waits for a worker that
    // has not started.
    const sending = sender.sendToTokens([browser('https://fcm.googleapis.com/fcm/send/late').token], message);
    await sender.close();
    expect((await sending).failures).toMatchObject([{ message: 'the Web Push workers are closed' }]);
    // Lets a turn of the loop pass, so that a start still scheduled after the close would show up
    // in `started`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toHaveLength(0);
    expect(posted).toHaveLength(0);
  });
});

describe('the Web Push sender of the service', () => {
  it('is closed with the service', async () => {
    const app = await buildTestApp({
      env: {
        DEMO: '0',
        JWT_SECRET: 'x'.repeat(32),
        SMTP_HOST: 'mail.tavrello.test',
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY: vapid.privateKey,
      },
    });
    // Confirms that the VAPID keys in the environment selected this sender, without which the
    // closing check would say nothing about it.
    expect(app.push.name).toBe('web-push');
    await app.close();
    const device = browser('https://fcm.googleapis.com/fcm/send/after-close');
    // The message comes from the worker pool, so it shows that closing the app reached the workers
    // and not just the HTTP side.
    const result = await app.push.sendToTokens([device.token], message);
    expect(result.failures).toMatchObject([{ message: 'the Web Push workers are closed' }]);
  });
});

describe('the post to a push service', () => {
  const seen: { headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  let hang = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before deciding on an answer, so requests left hanging and redirected ones are
      // counted as well.
      seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
      if (hang) return;
      if (req.url === '/moved') {
        // A client following a 307 repeats the method and body at the new address, and that would
        // appear as a second entry in `seen`.
        res.writeHead(307, { location: '/elsewhere' }).end();
        return;
      }
      res.writeHead(req.url === '/gone' ? 410 : 201).end('answer');
    });
  });
  // Port 0 lets the system choose a free one, so the address is known only once listening; every
  // request waits on this promise.
  const base = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
  afterAll(() => {
    // `close` calls back only when the connections have ended, so one kept open or left unanswered
    // would hold up the teardown.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const request = async (path: string): Promise<PreparedRequest> => ({
    endpoint: `${await base}${path}`,
    headers: {
      TTL: '3600',
      Urgency: 'high',
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      'Content-Length': '3',
      Authorization: 'vapid t=jwt, k=key',
    },
    // A range of a larger buffer, as the workers hand the bodies over.
    body: new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4),
  });

  it('sends the headers and the body, and hands back the status without following a redirect', async () => {
    expect(await postToPushService(await request('/push'), 5000)).toMatchObject({ status: 201 });
    expect(seen[0]?.headers).toMatchObject({
      ttl: '3600',
      urgency: 'high',
      'content-encoding': 'aes128gcm',
      'content-length': '3',
      authorization: 'vapid t=jwt, k=key',
    });
    // Sending the whole underlying buffer instead of the view would give 9, 1, 2, 3, 9.
    expect([...(seen[0]?.body ?? [])]).toEqual([1, 2, 3]);
    expect(await postToPushService(await request('/gone'), 5000)).toMatchObject({ status: 410 });
    seen.length = 0;
    expect((await postToPushService(await request('/moved'), 5000)).status).toBe(307);
    expect(seen).toHaveLength(1);
  });

  it('gives up on a push service that does not answer', async () => {
    // The flag stays set, so this test has to remain the last to use the server.
    hang = true;
    const started = performance.now();
    await expect(postToPushService(await request('/push'), 200)).rejects.toThrow(/abort|timeout/i);
    // The limit is 200 ms; the wide bound leaves room for a busy machine while still showing that
    // the call did not wait on the server.
    expect(performance.now() - started).toBeLessThan(3000);
  });
});
