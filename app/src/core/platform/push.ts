/**
 * Push messages. For now a port that does nothing on every platform: it hands out no token and no
 * messages, so start-up and the screens can already be written against it. The Firebase messaging
 * implementation replaces `NoPushMessaging` without changing this interface.
 */

export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, string>>;
}

export type PushMessageListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Brings the messaging platform up; called once at start-up, before anything else. */
  init(): Promise<void>;
  /** The device's registration token, or undefined while there is none. */
  getToken(): Promise<string | undefined>;
  /** Foreground messages; answers the end of the subscription. */
  onMessage(listener: PushMessageListener): () => void;
  /** Permission, topic, notification channel and foreground display; may fail, and start-up goes on. */
  setUpNotifications(): Promise<void>;
}

export class NoPushMessaging implements PushMessaging {
  init(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  onMessage(_listener: PushMessageListener): () => void {
    return () => {};
  }

  setUpNotifications(): Promise<void> {
    return Promise.resolve();
  }
}

let messaging: PushMessaging = new NoPushMessaging();

export function pushMessaging(): PushMessaging {
  return messaging;
}

export function setPushMessaging(next: PushMessaging): void {
  messaging = next;
}
