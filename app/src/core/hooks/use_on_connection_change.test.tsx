/*
 * Mounts a component that does nothing but call the hook, then checks when and how often `load`
 * runs. Connectivity is driven by `report`, which calls the listeners registered through a fake
 * port, and time by fake timers, so each test decides when the frame has passed. Token expiry is
 * mocked to false unless a test needs a renewal, which it then finishes by hand to look at the
 * state in between.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityPort } from '../platform/connectivity';
import type { ConnectivityListener, ConnectivityReport } from '../platform/connectivity';
import { NetworkService } from '../services/network_service';
import { isTokenExpired } from '../services/jwt_token';
import { Providers, testBlocs } from '../../../test/support/ui';
import { useOnConnectionChange } from './use_on_connection_change';

afterEach(cleanup);

// Vitest hoists this call above the imports, so the hook gets the mocked function as well.
vi.mock('../services/jwt_token', () => ({ isTokenExpired: vi.fn(() => false) }));

const listeners: ConnectivityListener[] = [];
function report(kinds: ConnectivityReport): void {
  act(() => {
    // Loops over a copy because unsubscribing splices `listeners`; a listener leaving during the
    // loop would otherwise make it skip the next one.
    for (const listener of [...listeners]) listener(kinds);
  });
}

function Screen({ load }: { load: () => void }) {
  useOnConnectionChange(load);
  return null;
}

describe('useOnConnectionChange', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place: `report` and the port below both hold this same array.
    listeners.length = 0;
    setConnectivityPort({
      onConnectivityChanged(listener) {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    // A fresh service for each test, so connectivity reported in one does not carry over to the
    // next. The port is set before `init`.
    NetworkService.resetForTests();
    NetworkService.shared.init();
    vi.mocked(isTokenExpired).mockReturnValue(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    setConnectivityPort(undefined);
  });

  it('loads after the first frame, not while the screen is being built', async () => {
    report(['wifi']);
    const load = vi.fn();
    render(
      <Providers>
        <Screen load={load} />
      </Providers>,
    );
    expect(load).not.toHaveBeenCalled();
    // 300 ms is past `afterFrame`'s 250 ms fallback, so the load is due whether or not an
    // animation frame came; its `done` flag keeps the two routes from loading twice.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing offline, then once when the connection comes back', async () => {
    const load = vi.fn();
    render(
      <Providers>
        <Screen load={load} />
      </Providers>,
    );
    report(['none']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(load).not.toHaveBeenCalled();
    report(['wifi']);
    // Going from wifi to wifi plus mobile is still connected, so it must not count as another
    // reconnect: two reports, one load.
    report(['wifi', 'mobile']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The outcomes are functions, so the rejected promise is created only when the renewal is
  // finished. Built directly in the table, it would be a rejection that nobody handles.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('renewal refused by the network'))],
  ])('renews an expiring token first and loads when the renewal %s', async (_outcome, renewal) => {
    report(['wifi']);
    vi.mocked(isTokenExpired).mockReturnValue(true);
    const blocs = testBlocs();
    const order: string[] = [];
    let finishRenewal: () => void = () => {};
    vi.spyOn(blocs.home, 'getNewToken').mockImplementation(() => {
      order.push('renew');
      return new Promise<void>((resolve, reject) => {
        // Set as soon as the hook calls `getNewToken`, since a promise's executor runs at once.
        // Until the test calls it the renewal stays pending, which lets the test see "renew"
        // without "load".
        finishRenewal = () => void renewal().then(resolve, reject);
      });
    });
    const load = vi.fn(() => order.push('load'));
    render(
      <Providers blocs={blocs}>
        <Screen load={load} />
      </Providers>,
    );
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(order).toEqual(['renew']);
    act(() => finishRenewal());
    // Zero milliseconds are enough: no timer is left to wait for, only the promise steps between
    // the settled renewal and the load.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(order).toEqual(['renew', 'load']);
  });

  it('loads nothing once the screen has closed, neither before the frame nor after a renewal', async () => {
    report(['wifi']);
    const load = vi.fn();
    const first = render(
      <Providers>
        <Screen load={load} />
      </Providers>,
    );
    // Closed before the frame: the effect's cleanup cancels the waiting `afterFrame`, so `load` is
    // never reached.
    first.unmount();
    await act(() => vi.advanceTimersByTimeAsync(300));

    vi.mocked(isTokenExpired).mockReturnValue(true);
    const blocs = testBlocs();
    let finishRenewal: () => void = () => {};
    vi.spyOn(blocs.home, 'getNewToken').mockImplementation(
      () => new Promise<void>((resolve) => (finishRenewal = resolve)),
    );
    const second = render(
      <Providers blocs={blocs}>
        <Screen load={load} />
      </Providers>,
    );
    await act(() => vi.advanceTimersByTimeAsync(300));
    // Here the frame has already passed and cancelling comes too late; only the `isOpen` check
    // after the renewal holds the load back. The two reports that follow show that the
    // connectivity listener was removed too.
    second.unmount();
    act(() => finishRenewal());
    report(['none']);
    report(['wifi']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(load).not.toHaveBeenCalled();
  });
});
