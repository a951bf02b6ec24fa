/*
 * Drives the push and tap handlers against a fake worker scope, so no browser or real service
 * worker is needed. Each test builds its own scope from a list of page visibilities, awaits one
 * handler, then checks what reached the pages, the notifications or the opened windows. Payload
 * reading is tested separately, since it needs no scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleNotificationClick, handlePush, readPushPayload } from './push_handling';
import type { PageClient, PushScope } from './push_handling';

function scope(pages: { visibilityState: string }[]) {
  // These same objects are what `matchAll` hands to the handler, so the spies a test inspects are
  // the ones the handler called.
  const clients = pages.map((page) => ({
    visibilityState: page.visibilityState,
    postMessage: vi.fn<PageClient['postMessage']>(),
    focus: vi.fn(() => Promise.resolve()),
  }));
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const worker: PushScope = {
    clients: {
      matchAll: () => Promise.resolve(clients),
      openWindow: (url) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
    registration: {
      showNotification: (title, options) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
  };
  return { worker, clients, shown, opened };
}

const reminder = { notification: { title: 'Reminder', body: 'Pending.After1Hour;عيادة الشفاء' } };

describe('a push in the service worker', () => {
  it('goes to the pages, and only to them, while one is in sight', async () => {
    // The hidden page comes first on purpose: one visible page anywhere in the list is enough, and
    // the hidden one still gets the message.
    const { worker, clients, shown } = scope([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }]);
    await handlePush(worker, reminder);
    for (const page of clients)
      expect(page.postMessage).toHaveBeenCalledWith({ type: 'push', message: reminder });
    expect(shown).toEqual([]);
  });

  it.each([
    ['no page at all', []],
    ['only hidden pages', [{ visibilityState: 'hidden' }]],
  ])('is shown as it was sent with %s', async (_, pages) => {
    const { worker, clients, shown } = scope(pages);
    await handlePush(worker, reminder);
    expect(shown).toEqual([
      {
        title: 'Reminder',
        options: { body: 'Pending.After1Hour;عيادة الشفاء', icon: '/icons/icon-192.png', dir: 'auto' },
      },
    ]);
    for (const page of clients) expect(page.postMessage).not.toHaveBeenCalled();
  });

  it('shows nothing for a data-only push, and blanks for texts that are not strings', async () => {
    const quiet = scope([]);
    await handlePush(quiet.worker, {});
    expect(quiet.shown).toEqual([]);
    // A second scope keeps `shown[0]` tied to this push alone.
    const odd = scope([]);
    await handlePush(odd.worker, { notification: { title: 7, body: null } });
    expect(odd.shown[0]).toMatchObject({ title: '', options: { body: '' } });
  });

  // The string parses but is no object, so it yields undefined; `JSON.parse('{')` throws inside
  // `json()`, which the reader catches and also turns into undefined.
  it.each([
    ['JSON of an object', () => ({ a: 1 }), { a: 1 }],
    ['JSON of something else', () => 'text', undefined],
    ['not JSON', (): unknown => JSON.parse('{'), undefined],
  ])('reads a payload that is %s', (_, json, expected) => {
    expect(readPushPayload({ json })).toEqual(expected);
  });

  it('takes a push without a payload as one without a notification', () => {
    // An empty object, unlike undefined, still passes the worker's check and reaches `handlePush`,
    // which can then message a visible page.
    expect(readPushPayload(null)).toEqual({});
  });
});

describe('a tap on the notification', () => {
  it('brings the first page to the front, or opens the application when none is open', async () => {
    // Two pages are needed to show that only the first is focused.
    const open = scope([{ visibilityState: 'hidden' }, { visibilityState: 'hidden' }]);
    await handleNotificationClick(open.worker);
    expect(open.clients[0]?.focus).toHaveBeenCalled();
    expect(open.clients[1]?.focus).not.toHaveBeenCalled();
    expect(open.opened).toEqual([]);
    const closed = scope([]);
    await handleNotificationClick(closed.worker);
    expect(closed.opened).toEqual(['/']);
  });
});
