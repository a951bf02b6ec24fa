/**
 * Push messages and the device's own notifications, as ports: Firebase messaging with the local
 * notifications plugin inside the native shell, the demo's live stream and the Notifications API in
 * a browser, and nothing at all where neither is there. The set-up that drives them is
 * `core/services/notification_service`.
 */

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  /**
   * True where the system itself puts the message on screen while the application is in front
   * (iOS, through the foreground presentation options); there it is not shown a second time.
   */
  readonly shownBySystem?: boolean;
}

export interface PushMessage {
  /** Absent for a data-only message. */
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, string>>;
}

export type PushMessageListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Brings the messaging platform up; called once at start-up, before anything else. */
  init(): Promise<void>;
  /** The device's registration token, or undefined while there is none. */
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Alerts, badges and sounds; nothing provisional or critical. */
  requestPermission(): Promise<void>;
  /** Alert, badge and sound for messages that arrive in front, where the platform needs asking. */
  setForegroundPresentationOptions(): Promise<void>;
  /** Messages that arrive while the application is in front; answers the end of the subscription. */
  onMessage(listener: PushMessageListener): () => void;
  /** The handler for messages that arrive in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** The device's own notifications, on the one channel every foreground message uses. */
export interface LocalNotifications {
  /** Whether this platform asks for the local notifications' permission separately (Android). */
  readonly asksSeparately: boolean;
  requestPermission(): Promise<void>;
  initialize(defaultIcon: string): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

export class NoPushMessaging implements PushMessaging {
  init(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(_listener: PushMessageListener): () => void {
    return () => {};
  }

  setBackgroundMessageHandler(): void {}
}

export class NoLocalNotifications implements LocalNotifications {
  readonly asksSeparately = false;

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  show(): Promise<void> {
    return Promise.resolve();
  }
}

let messaging: PushMessaging = new NoPushMessaging();
let notifications: LocalNotifications = new NoLocalNotifications();

export function pushMessaging(): PushMessaging {
  return messaging;
}

export function localNotifications(): LocalNotifications {
  return notifications;
}

export function setPushMessaging(next: PushMessaging, nextNotifications?: LocalNotifications): void {
  messaging = next;
  if (nextNotifications !== undefined) notifications = nextNotifications;
}
