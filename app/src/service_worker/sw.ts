/**
 * The application's one service worker: it keeps the shell (the page, every script and style of the
 * build, the fonts and icons) so that a second visit fetches only data and the application opens
 * without a network, and it receives Web Push.
 *
 * A new build takes over as soon as it is installed (skipWaiting and clientsClaim), and pages are
 * always asked of the network first: a visit while online gets the newest page and with it the
 * newest bundle, so no patient is held on an old shell until every tab is closed. Only without a
 * network does the kept page answer. Answers of the API, the token endpoint, the demo's outboxes and
 * the service's own pages are never answered from here.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleNotificationClick, handlePush, readPushPayload } from './push_handling';
import type { PushScope } from './push_handling';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { close(): void };
}
interface WorkerScope extends PushScope {
  // Filled in by the build with every file of the shell and its revision.
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

declare const self: WorkerScope;

/** Paths the network alone answers, with or without a connection. */
const NETWORK_ONLY = [/^\/api\//, /^\/connect\//, /^\/dev\//, /^\/docs(\/|$)/, /^\/account\//];
/** How long a page request may wait on a slow network before the kept page answers. */
const PAGE_TIMEOUT_MS = 4000;

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Before the precache's own route, which would otherwise answer "/" with the kept index.html.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      // A navigation's request takes no options of its own (no abort signal), so the wait is raced.
      const fromNetwork = fetch(request);
      fromNetwork.catch(() => undefined);
      const timedOut = new Promise<undefined>((resolve) => setTimeout(resolve, PAGE_TIMEOUT_MS));
      try {
        const answer = await Promise.race([fromNetwork, timedOut]);
        if (answer !== undefined) return answer;
      } catch {
        // No network: the kept page answers below.
      }
      const kept = await matchPrecache('/index.html');
      return kept ?? fromNetwork;
    },
    { denylist: NETWORK_ONLY },
  ),
);
precacheAndRoute(self.__WB_MANIFEST);

self.addEventListener('push', (event) => {
  const payload = readPushPayload(event.data);
  if (payload !== undefined) event.waitUntil(handlePush(self, payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(self));
});
