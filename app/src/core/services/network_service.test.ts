/*
 * Drives NetworkService through a hand-operated port and watches the flag and its listeners.
 * Before each test the shared instance is dropped and a new port installed, so neither flag nor
 * subscriptions carry over. `init` must follow that, because it looks the port up when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityPort } from '../platform/connectivity';
import type { ConnectivityListener, ConnectivityReport } from '../platform/connectivity';
import { NetworkService } from './network_service';

/** A platform whose reports the test sends by hand. */
function scriptedPort() {
  const listeners: ConnectivityListener[] = [];
  return {
    port: {
      onConnectivityChanged(listener: ConnectivityListener) {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    report(kinds: ConnectivityReport) {
      // Loops over a copy, so a listener that unsubscribes during a report does not make the loop
      // skip its neighbour.
      for (const listener of [...listeners]) listener(kinds);
    },
    // A getter, so the count is read when asked for rather than fixed when the port is made.
    get subscriptions() {
      return listeners.length;
    },
  };
}

describe('NetworkService', () => {
  let platform: ReturnType<typeof scriptedPort>;

  beforeEach(() => {
    NetworkService.resetForTests();
    platform = scriptedPort();
    setConnectivityPort(platform.port);
  });
  afterEach(() => setConnectivityPort(undefined));

  it('starts disconnected, before any report', () => {
    NetworkService.shared.init();
    expect(NetworkService.shared.isConnected.value).toBe(false);
  });

  it('turns true on wifi after none and tells each listener once', () => {
    const service = NetworkService.shared;
    service.init();
    const heard = vi.fn();
    service.isConnected.addListener(heard);
    // 'none' sets false over the initial false, which is no change, so the listener stays silent.
    platform.report(['none']);
    expect(heard).not.toHaveBeenCalled();
    platform.report(['wifi']);
    expect(service.isConnected.value).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tells nobody when wifi follows mobile', () => {
    const service = NetworkService.shared;
    service.init();
    platform.report(['mobile']);
    // Attached after the mobile report, so the change from false to true is not counted.
    const heard = vi.fn();
    service.isConnected.addListener(heard);
    platform.report(['wifi']);
    expect(service.isConnected.value).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });

  // A single 'none' outweighs other kinds, while an empty report contains no 'none' and so counts
  // as connected.
  it.each<[ConnectivityReport, boolean]>([
    [['mobile', 'none'], false],
    [['none'], false],
    [['ethernet'], true],
    [['wifi', 'vpn'], true],
    [[], true],
  ])('counts %j as connected: %s', (report, connected) => {
    NetworkService.shared.init();
    // Raises the flag first, so a row expecting false has to bring it down instead of passing on
    // the initial value.
    platform.report(['wifi']);
    platform.report(report);
    expect(NetworkService.shared.isConnected.value).toBe(connected);
  });

  it('adds a subscription on every init, and a removed listener hears nothing', () => {
    const service = NetworkService.shared;
    service.init();
    service.init();
    expect(platform.subscriptions).toBe(2);
    const heard = vi.fn();
    service.isConnected.addListener(heard);
    service.isConnected.removeListener(heard);
    platform.report(['wifi']);
    expect(heard).not.toHaveBeenCalled();
  });
});
