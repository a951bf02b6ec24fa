/*
 * Runs the device push adapters, and the notification service on top of them, against in-memory
 * doubles of the two plugins, so no native shell is needed. The doubles record what they are asked
 * to do, and the messaging one also delivers events, which the adapter turns into the
 * application's own message shape. The first two suites drive each adapter alone; the last wires
 * both into the service and follows a message from plugin event to scheduled notice. Listeners are
 * registered asynchronously, so tests that expect a message wait for the double to count one
 * before delivering.
 */
import type { FirebaseMessagingPlugin, NotificationReceivedEvent } from '@capacitor-firebase/messaging';
import type { Channel, LocalNotificationsPlugin, ScheduleOptions } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper } from '../network/local/cache_helper';
import { notificationService } from '../services/notification_service';
import { DeviceLocalNotifications, FirebasePushMessaging, NOTIFICATION_CHANNEL } from './device_push';
import type { PushMessage } from './push';
import { MemoryStore } from './settings_store';

const CLINIC = 'الشفاء';

/**
 * The JavaScript side of the Firebase messaging plugin, as the native shell would answer it: the
 * calls made, and a way to deliver a message the way the plugin's event does.
 */
class MessagingPluginDouble {
  readonly calls: string[] = [];
  token = 'fcm-token-1';
  private readonly listeners: ((event: NotificationReceivedEvent) => void)[] = [];
  removed = 0;
  /** Held back until `register()`, as the native side answers addListener some time later. */
  private pending: (() => void)[] = [];
  /**
   * Must be set before the adapter calls addListener, since the flag is read at that moment; a
   * registration already answered is not taken back.
   */
  holdRegistrations = false;

  /**
   * The cast goes through unknown because only the methods these tests reach are present; calling
   * another plugin method would fail at run time.
   */
  readonly plugin = {
    getToken: () => {
      this.calls.push('getToken');
      return Promise.resolve({ token: this.token });
    },
    subscribeToTopic: ({ topic }: { topic: string }) => {
      this.calls.push(`subscribeToTopic ${topic}`);
      return Promise.resolve();
    },
    requestPermissions: () => {
      this.calls.push('requestPermissions');
      return Promise.resolve({ receive: 'granted' });
    },
    addListener: (name: string, listener: (event: NotificationReceivedEvent) => void) => {
      this.calls.push(`addListener ${name}`);
      const handle = {
        remove: () => {
          this.removed += 1;
          // The handle is given out only after the listener was added, so its first removal finds
          // the index.
          this.listeners.splice(this.listeners.indexOf(listener), 1);
          return Promise.resolve();
        },
      };
      return new Promise<typeof handle>((resolve) => {
        // Adding the listener and answering the handle happen in one step, so a held registration
        // receives no messages until it is released.
        const done = () => {
          this.listeners.push(listener);
          resolve(handle);
        };
        if (this.holdRegistrations) this.pending.push(done);
        else done();
      });
    },
  } as unknown as FirebaseMessagingPlugin;

  register(): void {
    // splice(0) empties the queue as it hands it over, so a second call does not register the same
    // listeners again.
    for (const done of this.pending.splice(0)) done();
  }

  deliver(notification: NotificationReceivedEvent['notification']): void {
    // Loops over a copy, so a listener removed during delivery does not make the loop skip the one
    // after it.
    for (const listener of [...this.listeners]) listener({ notification });
  }

  get listening(): number {
    return this.listeners.length;
  }
}

/** The JavaScript side of the local notifications plugin. */
class LocalPluginDouble {
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  permissionAsked = 0;

  readonly plugin = {
    createChannel: (channel: Channel) => {
      this.channels.push(channel);
      return Promise.resolve();
    },
    schedule: (options: ScheduleOptions) => {
      this.scheduled.push(options);
      return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
    },
    requestPermissions: () => {
      this.permissionAsked += 1;
      return Promise.resolve({ display: 'granted' });
    },
  } as unknown as LocalNotificationsPlugin;
}

function firebase(platform: 'android' | 'ios', double = new MessagingPluginDouble()) {
  // A spy rather than a plain function, so a test can count how often the adapter loads the
  // plugin.
  const load = vi.fn(() => Promise.resolve(double.plugin));
  return { double, load, messaging: new FirebasePushMessaging(platform, load) };
}

describe('the Firebase messaging adapter', () => {
  it('asks the plugin for the token, the topic and the permission, loading it once', async () => {
    const { double, load, messaging } = firebase('android');
    await messaging.init();
    expect(await messaging.getToken()).toBe('fcm-token-1');
    await messaging.subscribeToTopic('all');
    await messaging.requestPermission();
    await messaging.setForegroundPresentationOptions();
    // The presentation options leave no entry, since the adapter resolves that call without
    // touching the plugin. A single load is expected because init keeps the plugin and later calls
    // reuse it.
    expect(double.calls).toEqual(['getToken', 'subscribeToTopic all', 'requestPermissions']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers no token while the plugin has none', async () => {
    const { double, messaging } = firebase('android');
    double.token = '';
    expect(await messaging.getToken()).toBeUndefined();
  });

  // The platform alone decides shownBySystem, and missing data becomes an empty record. Values
  // that are not text are written as JSON, so 3 becomes '3', while 't' stays as it is and gains no
  // quotes. Without a title and a body the message has no notification part at all; one of the two
  // is enough to create it.
  it.each<[string, 'android' | 'ios', NotificationReceivedEvent['notification'], PushMessage]>([
    [
      'a reminder on Android, shown by the application',
      'android',
      { title: 'Reminder', body: `Pending.After1Hour;${CLINIC}`, data: { appointmentId: 'a1' } },
      {
        data: { appointmentId: 'a1' },
        notification: { title: 'Reminder', body: `Pending.After1Hour;${CLINIC}`, shownBySystem: false },
      },
    ],
    [
      'the same on iOS, already shown by the system',
      'ios',
      { title: 'Reminder', body: 'Booked.After5Minutes;x' },
      { data: {}, notification: { title: 'Reminder', body: 'Booked.After5Minutes;x', shownBySystem: true } },
    ],
    [
      'data only, with values that are not text',
      'android',
      { data: { count: 3, nested: { a: 1 }, text: 't' } },
      { data: { count: '3', nested: '{"a":1}', text: 't' } },
    ],
    [
      'a body without a title',
      'android',
      { body: 'hello' },
      { data: {}, notification: { body: 'hello', shownBySystem: false } },
    ],
  ])('turns the plugin event of %s into a message', async (_case, platform, notification, expected) => {
    const { double, messaging } = firebase(platform);
    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    // onMessage returns before the plugin is loaded and the listener added; an event delivered
    // earlier would reach nobody.
    await vi.waitFor(() => expect(double.listening).toBe(1));
    double.deliver(notification);
    expect(received).toEqual([expected]);
  });

  it.each([
    ['after the plugin registered the listener', false],
    ['before the plugin answered the registration', true],
  ])('stops listening when unsubscribed %s', async (_case, early) => {
    const double = new MessagingPluginDouble();
    double.holdRegistrations = early;
    const { messaging } = firebase('android', double);
    const received: PushMessage[] = [];
    const stop = messaging.onMessage((m) => received.push(m));
    if (early) {
      // At this point the adapter has asked for the listener but holds no handle, so stop can only
      // mark the subscription as ended. Once register answers, the adapter sees the mark and
      // removes the handle itself. In the other case stop has the handle and removes it directly,
      // so both paths end with exactly one removal.
      await vi.waitFor(() => expect(double.calls).toContain('addListener notificationReceived'));
      stop();
      double.register();
    } else {
      await vi.waitFor(() => expect(double.listening).toBe(1));
      stop();
    }
    await vi.waitFor(() => expect(double.removed).toBe(1));
    double.deliver({ title: 'Reminder', body: 'Pending.After5Minutes;x' });
    expect(received).toEqual([]);
    expect(double.listening).toBe(0);
  });
});

describe('the local notifications adapter', () => {
  it('makes the one channel with the settings every foreground message is shown with', async () => {
    const local = new LocalPluginDouble();
    // The first argument is only stored by the adapter; it changes neither of the two calls below.
    const notifications = new DeviceLocalNotifications(true, () => Promise.resolve(local.plugin));
    await notifications.requestPermission();
    await notifications.initialize('@mipmap/ic_launcher_notification');
    expect(local.permissionAsked).toBe(1);
    expect(local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: true,
      },
    ]);
    // No sound file named: Android's channel keeps the default notification sound.
    expect(local.channels[0]).not.toHaveProperty('sound');
  });

  it.each([
    [
      'after the set-up, with the small icon by its resource name',
      true,
      { smallIcon: 'ic_launcher_notification' },
    ],
    ['before any set-up, with the platform icon', false, {}],
  ])(
    'shows a notice on the channel, the whole body, gone when tapped: %s',
    async (_case, initialized, icon) => {
      const local = new LocalPluginDouble();
      const notifications = new DeviceLocalNotifications(true, () => Promise.resolve(local.plugin));
      if (initialized) await notifications.initialize('@mipmap/ic_launcher_notification');
      await notifications.show({ id: 7, title: 'تذكير', body: 'لديك موعد' });
      expect(local.scheduled).toEqual([
        {
          notifications: [
            {
              id: 7,
              title: 'تذكير',
              body: 'لديك موعد',
              largeBody: 'لديك موعد',
              channelId: NOTIFICATION_CHANNEL.id,
              autoCancel: true,
              ...icon,
            },
          ],
        },
      ]);
    },
  );
});

describe('the push set-up on a device', () => {
  // CacheHelper keeps its store in a static field, so each test opens it on new stores; otherwise
  // a token saved by one test could satisfy the next.
  beforeEach(async () => {
    await CacheHelper.init({ settings: new MemoryStore(), secure: new MemoryStore() });
  });

  async function startOn(platform: 'android' | 'ios') {
    const { double, messaging } = firebase(platform);
    const local = new LocalPluginDouble();
    const notifications = new DeviceLocalNotifications(platform === 'android', () =>
      Promise.resolve(local.plugin),
    );
    await notificationService({ messaging, notifications, languageCode: () => 'ar' });
    await vi.waitFor(() => expect(double.listening).toBe(1));
    return { double, local };
  }

  it('keeps the token under "fcmToken", makes the channel and shows a reminder that arrives in front', async () => {
    const { double, local } = await startOn('android');
    await vi.waitFor(() => expect(CacheHelper.getData('fcmToken')).toBe('fcm-token-1'));
    // The adapter subscribes only when asked, so both subscriptions are calls made by the service.
    expect(double.calls.filter((c) => c === 'subscribeToTopic all')).toHaveLength(2);
    expect(local.channels.map((c) => c.id)).toEqual(['high_importance_channel']);
    double.deliver({ title: 'Reminder', body: `Pending.After1Hour;${CLINIC}` });
    // With neither title nor body this reaches the service as data alone; the one notice expected
    // below belongs to the reminder.
    double.deliver({ data: { kind: 'silent' } });
    await vi.waitFor(() => expect(local.scheduled).toHaveLength(1));
    const [notice] = local.scheduled[0]?.notifications ?? [];
    // The coded body arrives as "Pending.After1Hour;" and the clinic's name. The expected Arabic
    // text says the appointment is in an hour, carries that name and asks for confirmation.
    expect(notice).toMatchObject({
      title: 'تذكير',
      body: `لديك موعد بعد ساعة في عيادة ${CLINIC} يرجى تأكيد الموعد!`,
      channelId: 'high_importance_channel',
    });
  });

  it('leaves a message in front to the system on iOS, where it shows it itself', async () => {
    const { double, local } = await startOn('ios');
    double.deliver({ title: 'Reminder', body: `Booked.After5Minutes;${CLINIC}` });
    // An absence gives nothing to wait for, so a short real delay lets a notice scheduled
    // asynchronously appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(local.scheduled).toEqual([]);
    expect(local.channels).toEqual([]);
  });
});
