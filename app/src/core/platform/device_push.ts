/**
 * Push inside the native shell: Firebase messaging and the local notifications plugin. The plugin
 * modules are loaded only here, so a browser never downloads them.
 */
import type {
  LocalNotice,
  LocalNotifications,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from './push';

import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** The one channel every foreground message is shown on. */
export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  /** Android's "max" importance. */
  importance: 5,
  /** Public: shown in full on the lock screen like any high-priority notice. */
  visibility: 1,
  vibration: true,
  lights: true,
} as const;

function toText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class FirebasePushMessaging implements PushMessaging {
  private plugin: FirebaseMessagingPlugin | undefined;

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly load: () => Promise<FirebaseMessagingPlugin> = async () =>
      (await import('@capacitor-firebase/messaging')).FirebaseMessaging,
  ) {}

  async init(): Promise<void> {
    this.plugin ??= await this.load();
  }

  private async messaging(): Promise<FirebaseMessagingPlugin> {
    await this.init();
    return this.plugin as FirebaseMessagingPlugin;
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await (await this.messaging()).getToken();
    return token === '' ? undefined : token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.messaging()).subscribeToTopic({ topic });
  }

  async requestPermission(): Promise<void> {
    await (await this.messaging()).requestPermissions();
  }

  // The plugin takes iOS's foreground presentation (alert, badge, sound) from the shell's
  // capacitor.config, not at run time.
  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): () => void {
    let handle: { remove(): Promise<void> } | undefined;
    let ended = false;
    void this.messaging().then(async (plugin) => {
      handle = await plugin.addListener('notificationReceived', ({ notification }) => {
        const data: Record<string, string> = {};
        if (notification.data !== null && typeof notification.data === 'object') {
          for (const [key, value] of Object.entries(notification.data)) data[key] = toText(value);
        }
        const hasNotification = notification.title !== undefined || notification.body !== undefined;
        const message: PushMessage = {
          data,
          ...(hasNotification
            ? {
                notification: {
                  ...(notification.title !== undefined ? { title: notification.title } : {}),
                  ...(notification.body !== undefined ? { body: notification.body } : {}),
                  shownBySystem: this.platform === 'ios',
                },
              }
            : {}),
        };
        listener(message);
      });
      if (ended) await handle.remove();
    });
    return () => {
      ended = true;
      void handle?.remove();
    };
  }

  // Messages that arrive in the background are put on screen by the system; the native side
  // needs no handler from here.
  setBackgroundMessageHandler(): void {}
}

export class DeviceLocalNotifications implements LocalNotifications {
  private plugin: LocalNotificationsPlugin | undefined;
  private icon = '';

  constructor(
    readonly asksSeparately: boolean,
    private readonly load: () => Promise<LocalNotificationsPlugin> = async () =>
      (await import('@capacitor/local-notifications')).LocalNotifications,
  ) {}

  private async notifications(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= await this.load();
    return this.plugin;
  }

  async requestPermission(): Promise<void> {
    await (await this.notifications()).requestPermissions();
  }

  async initialize(defaultIcon: string): Promise<void> {
    // "@mipmap/ic_launcher_notification" names the Android resource; the plugin wants its name.
    this.icon = defaultIcon.replace(/^@\w+\//, '');
    await (await this.notifications()).createChannel({ ...NOTIFICATION_CHANNEL });
  }

  async show(notice: LocalNotice): Promise<void> {
    await (
      await this.notifications()
    ).schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          largeBody: notice.body,
          channelId: NOTIFICATION_CHANNEL.id,
          autoCancel: true,
          ...(this.icon !== '' ? { smallIcon: this.icon } : {}),
        },
      ],
    });
  }
}
