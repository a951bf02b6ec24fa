/**
 * Push in a browser without a provider: the demo service's live stream of the pushes it would have
 * sent, read by the page while it is open, and shown through the Notifications API. Where the
 * service has no such stream (it is not in demo mode) the stream fails to open, and the page
 * simply has no token and gets no messages.
 */
import type {
  LocalNotice,
  LocalNotifications,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from './push';

const DEVICE_TOKEN_KEY = 'tavrello.demoPushToken';
/** EventSource.OPEN, spelled out so the check also runs where the class is not defined. */
const OPEN = 1;

interface StreamedPush {
  title: string;
  body: string;
  tokens: string[];
  topic: string | null;
}

export class DemoStreamMessaging implements PushMessaging {
  private readonly listeners = new Set<PushMessageListener>();
  private readonly topics = new Set<string>();
  private opened: Promise<boolean> | undefined;
  private token: string | undefined;

  constructor(
    private readonly streamUrl: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly openSource: (url: string) => EventSource = (url) => new EventSource(url),
  ) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  /** A token of this browser's own, once the stream is open: a page without one gets nothing. */
  async getToken(): Promise<string | undefined> {
    if (!(await this.open())) return undefined;
    let token = this.storage.getItem(DEVICE_TOKEN_KEY) ?? undefined;
    if (token === undefined) {
      token = `web-demo-${crypto.randomUUID()}`;
      this.storage.setItem(DEVICE_TOKEN_KEY, token);
    }
    this.token = token;
    return token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    return Promise.resolve();
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): () => void {
    this.listeners.add(listener);
    void this.open();
    return () => this.listeners.delete(listener);
  }

  // An open page is always in front; what arrives while it is closed is not received at all.
  setBackgroundMessageHandler(): void {}

  private open(): Promise<boolean> {
    this.opened ??= new Promise<boolean>((resolve) => {
      let source: EventSource;
      try {
        source = this.openSource(this.streamUrl);
      } catch {
        resolve(false);
        return;
      }
      source.addEventListener('open', () => resolve(true));
      source.addEventListener('error', () => {
        // Not there (not a demo) or gone before it opened: no retries against a missing stream.
        if (source.readyState !== OPEN) {
          source.close();
          resolve(false);
        }
      });
      source.addEventListener('push', (event) => this.receive((event as MessageEvent<string>).data));
    });
    return this.opened;
  }

  private receive(text: string): void {
    let push: StreamedPush;
    try {
      push = JSON.parse(text) as StreamedPush;
    } catch {
      return;
    }
    const forMe =
      push.topic !== null
        ? this.topics.has(push.topic)
        : this.token !== undefined && push.tokens.includes(this.token);
    if (!forMe) return;
    const message: PushMessage = { notification: { title: push.title, body: push.body }, data: {} };
    for (const listener of this.listeners) listener(message);
  }
}

/** The Notifications API, through the service worker where there is one (mobile browsers need it). */
export class BrowserNotifications implements LocalNotifications {
  readonly asksSeparately = false;

  constructor(private readonly icon: string) {}

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async show(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: String(notice.id),
      icon: this.icon,
      dir: 'auto',
    };
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration !== undefined) await registration.showNotification(notice.title, options);
    else new Notification(notice.title, options);
  }
}

/** The parts of the browser that Web Push needs, so tests can hand in their own. */
export interface WebPushEnvironment {
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'ready' | 'addEventListener' | 'removeEventListener'>;
  requestPermission(): Promise<NotificationPermission>;
}

function browserEnvironment(): WebPushEnvironment {
  return {
    serviceWorker: navigator.serviceWorker,
    requestPermission: () => Notification.requestPermission(),
  };
}

/** "BASE64URL" of the VAPID public key to the bytes the push manager takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The standard Web Push API: the application's service worker holds the subscription, whose JSON
 * is this browser's token for the service. The service sends a topic's messages to every browser
 * subscription it has, so there is nothing to subscribe to here.
 */
export class WebPushMessaging implements PushMessaging {
  private permission: Promise<NotificationPermission>;
  private grant: (answer: NotificationPermission) => void = () => {};

  constructor(
    private readonly vapidPublicKey: string,
    private readonly env: WebPushEnvironment = browserEnvironment(),
  ) {
    this.permission = new Promise((resolve) => (this.grant = resolve));
  }

  // Nothing to start: the subscription lives in the application's one service worker, which the
  // page registers once the first screen has painted (app_worker.ts); `ready` waits for it.
  init(): Promise<void> {
    return Promise.resolve();
  }

  /** Only once the patient has allowed notifications: a subscription needs that permission. */
  async getToken(): Promise<string | undefined> {
    if ((await this.permission) !== 'granted') return undefined;
    const registration = await this.env.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(this.vapidPublicKey),
      }));
    return JSON.stringify(subscription.toJSON());
  }

  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<void> {
    try {
      this.grant(await this.env.requestPermission());
    } catch (error) {
      this.grant('denied');
      throw error;
    }
  }

  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): () => void {
    const receive = (event: Event) => {
      const data = (event as MessageEvent<unknown>).data as
        | { type?: unknown; message?: { notification?: { title?: unknown; body?: unknown }; data?: unknown } }
        | undefined;
      if (data?.type !== 'push' || data.message === undefined) return;
      const { notification } = data.message;
      const fields: Record<string, string> = {};
      if (data.message.data !== null && typeof data.message.data === 'object') {
        for (const [key, value] of Object.entries(data.message.data))
          if (typeof value === 'string') fields[key] = value;
      }
      listener({
        data: fields,
        ...(notification !== undefined
          ? {
              notification: {
                ...(typeof notification.title === 'string' ? { title: notification.title } : {}),
                ...(typeof notification.body === 'string' ? { body: notification.body } : {}),
              },
            }
          : {}),
      });
    };
    this.env.serviceWorker.addEventListener('message', receive);
    return () => this.env.serviceWorker.removeEventListener('message', receive);
  }

  // The service worker shows what arrives while no page is in sight.
  setBackgroundMessageHandler(): void {}
}
