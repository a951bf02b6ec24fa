/**
 * What the service worker does with a Web Push message and a tap on its notification. A push that
 * arrives while a page of the application is in sight goes to that page, whose foreground handler
 * words and shows it; any other is shown here, as it was sent. Written against the few parts of
 * the worker's scope it uses, so it can be driven without a browser.
 */

export interface PageClient {
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface PushScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PageClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(title: string, options: { body: string; icon: string; dir: 'auto' }): Promise<void>;
  };
}

/** The part of a push that the page and the notification read. */
interface PushPayload {
  notification?: { title?: unknown; body?: unknown };
}

const ICON = '/icons/icon-192.png';

/** The payload of a push, or undefined when it is not the JSON the service sends. */
export function readPushPayload(data: { json(): unknown } | null): PushPayload | undefined {
  if (data === null) return {};
  try {
    const payload = data.json();
    return payload !== null && typeof payload === 'object' ? payload : undefined;
  } catch {
    return undefined;
  }
}

export async function handlePush(scope: PushScope, payload: PushPayload): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.some((page) => page.visibilityState === 'visible')) {
    for (const page of pages) page.postMessage({ type: 'push', message: payload });
    return;
  }
  const notification = payload.notification;
  if (notification === undefined || notification === null) return;
  await scope.registration.showNotification(
    typeof notification.title === 'string' ? notification.title : '',
    { body: typeof notification.body === 'string' ? notification.body : '', icon: ICON, dir: 'auto' },
  );
}

/** A tap only brings the application to the front; no screen is chosen by the message. */
export async function handleNotificationClick(scope: PushScope): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const first = pages[0];
  if (first !== undefined) await first.focus();
  else await scope.clients.openWindow('/');
}
