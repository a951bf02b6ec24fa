/*
 * Follows a push message from its coded body to the notice on screen, then checks the set-up that
 * connects the pieces. The two fakes record what is asked of them, and `ports` bundles them with a
 * device language. The set-up tests also look at the stored token in CacheHelper and at log lines
 * caught by a sink.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper } from '../network/local/cache_helper';
import type {
  LocalNotice,
  LocalNotifications,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from '../platform/push';
import { MemoryStore } from '../platform/settings_store';
import { logger } from '../utils/logger';
import {
  backgroundMessageHandler,
  getReminderNotificationMessage,
  handleForegroundMessage,
  notificationService,
} from './notification_service';
import type { NotificationPorts } from './notification_service';

const X = 'عيادة النور';

describe('getReminderNotificationMessage', () => {
  // Each row gives an offset code and the wording before the clinic name, English then Arabic. The
  // trailing space belongs to the expected text.
  it.each([
    ['After6Hours', 'You have an appointment in 6 hours in ', 'لديك موعد بعد 6 ساعات في عيادة '],
    ['After3Hours', 'You have an appointment in 3 hours in ', 'لديك موعد بعد 3 ساعات في عيادة '],
    ['After1Hour', 'You have an appointment in 1 hour in ', 'لديك موعد بعد ساعة في عيادة '],
    ['After30Minutes', 'You have an appointment in 30 minutes in ', 'لديك موعد بعد 30 دقيقة في عيادة '],
    ['After15Minutes', 'You have an appointment in 15 minutes in ', 'لديك موعد بعد 15 دقيقة في عيادة '],
    ['After5Minutes', 'You have an appointment in 5 minutes in ', 'لديك موعد بعد 5 دقائق في عيادة '],
  ])('%s reads in both languages, with the request to confirm only while pending', (offset, en, ar) => {
    // The body reads status, ".", offset, ";", clinic name.
    expect(getReminderNotificationMessage(`Pending.${offset};${X}`, 'en')).toBe(
      `${en}${X} Please confirm the appointment!`,
    );
    expect(getReminderNotificationMessage(`Pending.${offset};${X}`, 'ar')).toBe(
      `${ar}${X} يرجى تأكيد الموعد!`,
    );
    // Without the request to confirm, the sentence still ends in a space after the clinic name,
    // and the exact comparison depends on it.
    expect(getReminderNotificationMessage(`Booked.${offset};${X}`, 'en')).toBe(`${en}${X} `);
    expect(getReminderNotificationMessage(`Booked.${offset};${X}`, 'ar')).toBe(`${ar}${X} `);
  });

  // The `constructor` row guards the lookup of offsets: a plain object answers that key with an
  // inherited function, which must not pass for a known offset.
  it.each([
    ['no ";"', 'Pending.After1Hour'],
    ['no "."', 'Pending;عيادة'],
    ['an unknown offset', 'Pending.After2Hours;عيادة'],
    ['an offset in another case', 'Pending.after1hour;عيادة'],
    ['a name of the object prototype as offset', 'Pending.constructor;عيادة'],
    ['the empty body', ''],
  ])('a body with %s has no sentence', (_case, body) => {
    expect(getReminderNotificationMessage(body, 'ar')).toBeUndefined();
  });

  it('keeps a clinic name that holds a ";" whole, and takes any other language for English', () => {
    // The first ";" ends the code, so the name stays "A; B".
    expect(getReminderNotificationMessage('Pending.After5Minutes;A; B', 'fr')).toBe(
      'You have an appointment in 5 minutes in A; B Please confirm the appointment!',
    );
  });
});

/**
 * Shown notices are kept apart from the other calls, so the order of set-up steps can be compared
 * without them.
 */
class FakeNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  readonly calls: string[] = [];
  /**
   * When false, the set-up is expected to skip both the permission request and `initialize`.
   */
  constructor(readonly asksSeparately = true) {}
  requestPermission(): Promise<void> {
    this.calls.push('local permission');
    return Promise.resolve();
  }
  initialize(icon: string): Promise<void> {
    this.calls.push(`initialize ${icon}`);
    return Promise.resolve();
  }
  show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
    return Promise.resolve();
  }
}

/**
 * Records set-up steps in the order they are requested and keeps the installed handlers, so a test
 * can send a message itself or compare the handler by identity. The two flags make a step fail.
 */
class FakeMessaging implements PushMessaging {
  readonly calls: string[] = [];
  listener: PushMessageListener | undefined;
  background: ((m: PushMessage) => Promise<void>) | undefined;
  /**
   * A replaceable promise, so a test can hold the token back or let none arrive.
   */
  token: Promise<string | undefined> = Promise.resolve('device-token-1');
  failPermission = false;
  failListen = false;
  init(): Promise<void> {
    this.calls.push('init');
    return Promise.resolve();
  }
  getToken(): Promise<string | undefined> {
    // Recorded when the token is asked for, not when it arrives.
    this.calls.push('token');
    return this.token;
  }
  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`topic ${topic}`);
    return Promise.resolve();
  }
  requestPermission(): Promise<void> {
    this.calls.push('permission');
    // Fails by a rejected promise, whereas `onMessage` throws at once, so both ways of failing are
    // covered.
    return this.failPermission ? Promise.reject(new Error('denied by policy')) : Promise.resolve();
  }
  setForegroundPresentationOptions(): Promise<void> {
    this.calls.push('presentation');
    return Promise.resolve();
  }
  onMessage(listener: PushMessageListener): () => void {
    if (this.failListen) throw new Error('no stream');
    this.listener = listener;
    return () => {};
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.background = handler;
  }
}

/**
 * The default notifications object is created anew on each call, so notices do not leak between
 * tests.
 */
function ports(language: string, notifications = new FakeNotifications()): NotificationPorts {
  return { messaging: new FakeMessaging(), notifications, languageCode: () => language };
}

describe('the foreground handler', () => {
  const reminder = (body: string): PushMessage => ({ notification: { title: 'Reminder', body }, data: {} });

  // The title follows the device language, not the message: "News" is shown as "Reminder". A body
  // that is no reminder code passes through unchanged, and a missing one becomes an empty string.
  it.each([
    [
      'ar',
      reminder(`Pending.After1Hour;${X}`),
      'تذكير',
      `لديك موعد بعد ساعة في عيادة ${X} يرجى تأكيد الموعد!`,
    ],
    ['en', reminder(`Booked.After1Hour;${X}`), 'Reminder', `You have an appointment in 1 hour in ${X} `],
    ['ar', { notification: { title: 'عرض', body: 'خصم اليوم' }, data: {} }, 'تذكير', 'خصم اليوم'],
    ['en', { notification: { title: 'News' }, data: {} }, 'Reminder', ''],
  ])('on a device in %s shows %j as %s / %s', async (language, message, title, body) => {
    const p = ports(language);
    await handleForegroundMessage(message, p);
    const shown = (p.notifications as FakeNotifications).shown;
    // Ids are left out here, as they have a test of their own.
    expect(shown.map(({ title: t, body: b }) => [t, b])).toEqual([[title, body]]);
  });

  // The unreadable reminder must show nothing at all, not its raw code.
  it.each([
    ['a data-only message', { data: { kind: 'sync' } }],
    ['a reminder whose body cannot be read', reminder('Pending.After2Hours;X')],
    [
      'a message the system already shows',
      { notification: { title: 'News', body: 'b', shownBySystem: true }, data: {} },
    ],
  ])('shows nothing for %s', async (_case, message: PushMessage) => {
    const p = ports('ar');
    await handleForegroundMessage(message, p);
    expect((p.notifications as FakeNotifications).shown).toEqual([]);
  });

  it('gives different messages different ids, and logs the three lines', async () => {
    const p = ports('en');
    const lines: string[] = [];
    const drop = logger.addSink((line) => lines.push(line));
    await handleForegroundMessage(reminder(`Pending.After5Minutes;${X}`), p);
    // Same content as the first message, so an id derived from the text alone would collide.
    await handleForegroundMessage(reminder(`Pending.After5Minutes;${X}`), p);
    drop();
    const [a, b] = (p.notifications as FakeNotifications).shown;
    expect(a?.id).not.toBe(b?.id);
    // Compares the first three lines, leaving room for others after them.
    expect(lines.slice(0, 3)).toEqual([
      'Got a message whilst in the foreground!',
      'Message data:  {}',
      `Message also contained a notification:  {"title":"Reminder","body":"Pending.After5Minutes;${X}"}`,
    ]);
  });
});

describe('notificationService', () => {
  let lines: string[];
  beforeEach(async () => {
    // Fresh stores, so a token saved by one test is not found by the next.
    await CacheHelper.init({ settings: new MemoryStore(), secure: new MemoryStore() });
    lines = [];
    const drop = logger.addSink((line) => lines.push(line));
    // Vitest runs a function returned from `beforeEach` as clean-up after the test, which detaches
    // the sink.
    return drop;
  });

  it('runs its steps in order, stores the token without logging it, and listens in front', async () => {
    const notifications = new FakeNotifications();
    const messaging = new FakeMessaging();
    let handToken: (t: string) => void = () => {};
    // The promise executor runs at once, so `handToken` holds the real resolver before the set-up
    // starts.
    messaging.token = new Promise((resolve) => (handToken = resolve));
    await notificationService({ messaging, notifications, languageCode: () => 'ar' });
    // The token has not come yet and the set-up is done anyway.
    expect(messaging.calls).toEqual(['token', 'topic all', 'permission', 'presentation']);
    expect(notifications.calls).toEqual(['local permission', 'initialize @mipmap/ic_launcher_notification']);
    // Nothing may be stored while the token is pending. The set-up finishes without waiting for
    // it, so a slow token cannot hold up start-up.
    expect(CacheHelper.getData('fcmToken')).toBeUndefined();
    handToken('device-token-1');
    // Polls, because the token is saved some time after the promise resolves and no returned
    // promise covers that work.
    await vi.waitFor(() => expect(CacheHelper.getData('fcmToken')).toBe('device-token-1'));
    // Skips the four set-up calls checked above; what is left is a second subscription to the
    // topic, made once the token has arrived.
    expect(messaging.calls.slice(4)).toEqual(['topic all']);
    expect(lines.join('\n')).not.toContain('device-token-1');
    expect(messaging.background).toBe(backgroundMessageHandler);
    // If no listener had been installed, `?.` would do nothing and the wait below would fail the
    // test.
    messaging.listener?.({ notification: { title: 'Reminder', body: `Pending.After1Hour;${X}` }, data: {} });
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
  });

  it('stores nothing when no token comes, and skips the local permission where none is asked', async () => {
    const notifications = new FakeNotifications(false);
    const messaging = new FakeMessaging();
    messaging.token = Promise.resolve(undefined);
    await notificationService({ messaging, notifications, languageCode: () => 'en' });
    // Gives the already resolved token promise a turn to be handled before the store is checked.
    await Promise.resolve();
    expect(CacheHelper.getData('fcmToken')).toBeUndefined();
    expect(notifications.calls).toEqual([]);
  });

  it('logs the failures of either section and still installs what comes after', async () => {
    const messaging = new FakeMessaging();
    // Both sections fail in one run: the permission request rejects and the listener registration
    // throws. Each failure must end as a log line, so `notificationService` still resolves.
    messaging.failPermission = true;
    messaging.failListen = true;
    await notificationService({
      messaging,
      notifications: new FakeNotifications(),
      languageCode: () => 'en',
    });
    expect(lines).toContain('Catch Error From Up Section Error: denied by policy');
    expect(lines).toContain('Catch Error From in App Listen Section Error: no stream');
    // Installed even though both sections failed, so neither error may cut the set-up short.
    expect(messaging.background).toBe(backgroundMessageHandler);
  });
});
