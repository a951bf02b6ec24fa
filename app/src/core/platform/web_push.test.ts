/*
 * Checks the two browser implementations of push messaging without a network or a real service
 * worker. The demo stream gets a fake event source and an in-memory storage, and the tests open
 * it, fail it or push through it by hand. Web Push gets an environment whose permission answer is
 * fixed and which records subscriptions and message listeners. In both, getToken stays pending
 * until something else happens: the stream opening or failing, or requestPermission being
 * answered. The tests therefore keep its promise and await it after that step.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push';
import { DemoStreamMessaging, WebPushMessaging } from './web_push';
import type { WebPushEnvironment } from './web_push';

/**
 * Stands in for EventSource with its numeric states: 0 connecting, 1 open, 2 closed. Events are
 * dispatched synchronously, so listeners have run by the time open, fail or push returns.
 */
class FakeSource extends EventTarget {
  readyState = 0;
  closed = false;
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  /**
   * Leaves readyState alone. Before open() it is still 0, which the messaging reads as a missing
   * stream; after open() it is 1 and the same event is ignored.
   */
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
  push(value: unknown): void {
    // A string goes out as it is, so 'not json' reaches JSON.parse unquoted and fails there.
    // Anything else is serialized first.
    this.dispatchEvent(
      new MessageEvent('push', { data: typeof value === 'string' ? value : JSON.stringify(value) }),
    );
  }
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const map = new Map<string, string>();
  // A missing key must read as null, as in real Storage; getToken turns that into undefined and
  // then makes a token.
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe('the demo stream', () => {
  it('hands out one lasting token once the stream is open, and passes on only what is addressed to it', async () => {
    const source = new FakeSource();
    const storage = memoryStorage();
    const messaging = new DemoStreamMessaging(
      'http://x/dev/push/stream',
      storage,
      () => source as unknown as EventSource,
    );
    const got: PushMessage[] = [];
    // Registering a listener already opens the stream. The later getToken shares that one opening,
    // so a single source serves both.
    messaging.onMessage((m) => got.push(m));
    await messaging.subscribeToTopic('all');
    const token = messaging.getToken();
    // Must come after onMessage or getToken, which attach the handlers; an 'open' event sent
    // earlier would be heard by nobody.
    source.open();
    // The token has to be awaited before the pushes: until getToken has finished, messages
    // addressed by token are dropped.
    const mine = await token;
    expect(mine).toMatch(/^web-demo-/);
    expect(await messaging.getToken()).toBe(mine);

    // With a null topic the token list decides; with a topic only the joined topics count. So the
    // first and third pushes pass, and the bad JSON is swallowed without stopping the stream.
    source.push({ title: 'Reminder', body: 'Pending.After1Hour;A', tokens: [mine], topic: null });
    source.push({ title: 'Reminder', body: 'for someone else', tokens: ['other'], topic: null });
    source.push({ title: 'خبر', body: 'للجميع', tokens: [], topic: 'all' });
    source.push({ title: 'x', body: 'a topic not joined', tokens: [], topic: 'clinics' });
    source.push('not json');
    expect(got.map((m) => m.notification?.body)).toEqual(['Pending.After1Hour;A', 'للجميع']);
  });

  it('has no token and no retries where the service has no stream', async () => {
    const source = new FakeSource();
    const messaging = new DemoStreamMessaging(
      'http://x/dev/push/stream',
      memoryStorage(),
      () => source as unknown as EventSource,
    );
    const token = messaging.getToken();
    source.fail();
    await expect(token).resolves.toBeUndefined();
    expect(source.closed).toBe(true);
  });
});

// The bytes 1, 2, 3, 255 in base64url, as a VAPID key is written.
const KEY_1_2_3_255 = btoa(String.fromCharCode(1, 2, 3, 255))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

describe('Web Push', () => {
  function environment(answer: NotificationPermission) {
    const listeners: ((e: Event) => void)[] = [];
    const subscribed: PushSubscriptionOptionsInit[] = [];
    const subscription = {
      toJSON: () => ({
        endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
        keys: { p256dh: 'p', auth: 'a' },
      }),
    };
    const registration = {
      pushManager: {
        // No existing subscription, so getToken has to go on to subscribe, where the options are
        // recorded.
        getSubscription: () => Promise.resolve(null),
        subscribe: (options: PushSubscriptionOptionsInit) => {
          subscribed.push(options);
          return Promise.resolve(subscription);
        },
      },
    };
    const env = {
      serviceWorker: {
        ready: Promise.resolve(registration),
        addEventListener: (_type: string, l: (e: Event) => void) => listeners.push(l),
        removeEventListener: () => {},
      },
      requestPermission: () => Promise.resolve(answer),
    } as unknown as WebPushEnvironment;
    return { env, listeners, subscribed };
  }

  it('subscribes with the VAPID key only after permission, and the token is the subscription', async () => {
    const { env, subscribed } = environment('granted');
    const messaging = new WebPushMessaging(KEY_1_2_3_255, env);
    const token = messaging.getToken();
    expect(subscribed).toEqual([]);
    // Settles the promise that getToken is waiting on; without this call the token would stay
    // pending for good.
    await messaging.requestPermission();
    expect(JSON.parse((await token) ?? '')).toMatchObject({
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    });
    expect(subscribed[0]?.userVisibleOnly).toBe(true);
    // The key is written 'AQID_w'. Its underscore becomes a slash and its length of 6 gets two
    // padding signs, giving 'AQID/w==', which decodes to these four bytes.
    expect([...(subscribed[0]?.applicationServerKey as Uint8Array)]).toEqual([1, 2, 3, 255]);
  });

  it('has no token when notifications are refused', async () => {
    const { env, subscribed } = environment('denied');
    const messaging = new WebPushMessaging(KEY_1_2_3_255, env);
    const token = messaging.getToken();
    await messaging.requestPermission();
    await expect(token).resolves.toBeUndefined();
    expect(subscribed).toEqual([]);
  });

  it('passes on what the service worker hands the page in sight', () => {
    const { env, listeners } = environment('granted');
    const got: PushMessage[] = [];
    new WebPushMessaging(KEY_1_2_3_255, env).onMessage((m) => got.push(m));
    const post = (data: unknown) => listeners.forEach((l) => l(new MessageEvent('message', { data })));
    // The number under n is left out of the result, as only string fields are passed on.
    post({
      type: 'push',
      message: { notification: { title: 'Reminder', body: 'b' }, data: { offset: 'After1Hour', n: 1 } },
    });
    // A message without a notification is still delivered, and its result has no notification key.
    post({ type: 'push', message: { data: { kind: 'sync' } } });
    post({ type: 'other' });
    expect(got).toEqual([
      { notification: { title: 'Reminder', body: 'b' }, data: { offset: 'After1Hour' } },
      { data: { kind: 'sync' } },
    ]);
  });
});
