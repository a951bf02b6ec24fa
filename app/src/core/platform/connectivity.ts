/**
 * Connectivity reports: each one is the set of network kinds the platform has right now, `['none']` when
 * it has none. On the web the browser's online flag and its `online`/`offline` events are the source (the
 * Network Information API, where present, names the kind); on a device, Capacitor's Network plugin.
 */
import { isNativePlatform } from './platform';
import { logger } from '../utils/logger';

export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export type ConnectivityReport = readonly NetworkKind[];

export type ConnectivityListener = (report: ConnectivityReport) => void;

export interface ConnectivityPort {
  /**
   * Reports the current kinds shortly after subscribing (never synchronously), then once per change.
   * Answers the end of the subscription.
   */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

interface NetworkInformationLike {
  readonly type?: string;
}

/** The kind the browser names, where it names one; plain `other` when it only knows it is online. */
function browserKind(): NetworkKind {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (connection?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case undefined:
    default:
      return 'other';
  }
}

export function browserReport(): ConnectivityReport {
  return navigator.onLine ? [browserKind()] : ['none'];
}

export class WebConnectivity implements ConnectivityPort {
  onConnectivityChanged(listener: ConnectivityListener): () => void {
    let active = true;
    const report = (): void => {
      if (active) listener(browserReport());
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    queueMicrotask(report);
    return () => {
      active = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  }
}

type CapacitorConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export function kindsOfConnection(connected: boolean, type: CapacitorConnectionType): ConnectivityReport {
  if (!connected || type === 'none') return ['none'];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'unknown':
      return ['other'];
  }
}

export class DeviceConnectivity implements ConnectivityPort {
  onConnectivityChanged(listener: ConnectivityListener): () => void {
    let active = true;
    let removeHandle: (() => Promise<void>) | undefined;
    const run = async (): Promise<void> => {
      const { Network } = await import('@capacitor/network');
      const handle = await Network.addListener('networkStatusChange', (status) => {
        if (active) listener(kindsOfConnection(status.connected, status.connectionType));
      });
      removeHandle = () => handle.remove();
      if (!active) {
        await handle.remove();
        return;
      }
      const status = await Network.getStatus();
      if (active) listener(kindsOfConnection(status.connected, status.connectionType));
    };
    run().catch((error: unknown) => logger.log('Connectivity: the network plugin failed', error));
    return () => {
      active = false;
      removeHandle?.().catch((error: unknown) =>
        logger.log('Connectivity: removing the listener failed', error),
      );
    };
  }
}

let port: ConnectivityPort | undefined;

/** The port of this platform, chosen on first use. */
export function connectivityPort(): ConnectivityPort {
  port ??= isNativePlatform() ? new DeviceConnectivity() : new WebConnectivity();
  return port;
}

/** Tests and the gallery put a scripted source in place. */
export function setConnectivityPort(next: ConnectivityPort | undefined): void {
  port = next;
}
