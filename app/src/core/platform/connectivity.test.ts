/*
 * Checks the browser connectivity source from subscription to its end, with the online flag mocked
 * and the window events dispatched by hand, and the mapping from the device plugin's connection
 * types to report kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kindsOfConnection, WebConnectivity } from './connectivity';
import type { ConnectivityReport } from './connectivity';

describe('WebConnectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports the current state after subscribing, then each online and offline event, until ended', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const reports: ConnectivityReport[] = [];
    const stop = new WebConnectivity().onConnectivityChanged((report) => reports.push(report));
    expect(reports).toEqual([]);
    // The first report is queued as a microtask, so one awaited turn is enough to let it through.
    await Promise.resolve();
    expect(reports).toEqual([['none']]);

    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(reports.at(-1)).not.toContain('none');
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(reports.at(-1)).toEqual(['none']);

    stop();
    window.dispatchEvent(new Event('online'));
    // Three reports are the initial one, online and offline; the event after stop adds none.
    expect(reports).toHaveLength(3);
  });
});

describe('kindsOfConnection', () => {
  // The last row shows that being disconnected outranks the named type.
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [true, 'none', ['none']],
    [false, 'wifi', ['none']],
  ] as const)('connected %s over %s reports %j', (connected, type, kinds) => {
    expect(kindsOfConnection(connected, type)).toEqual(kinds);
  });
});
