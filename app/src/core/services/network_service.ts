/**
 * The process-wide connectivity watch: one flag, connected or not, following the platform's reports.
 * Screens swap in the no-internet panel while it is false and load their data when it turns true.
 */
import { connectivityPort } from '../platform/connectivity';
import type { ConnectivityReport } from '../platform/connectivity';

export type ValueListener = () => void;

/** A value whose listeners hear of each real change; setting the same value again tells nobody. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: ValueListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ValueListener): void {
    this.listeners.delete(listener);
  }

  /** The `useSyncExternalStore` shape of add/remove. */
  readonly subscribe = (listener: ValueListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

export function isConnectedReport(report: ConnectivityReport): boolean {
  return !report.includes('none');
}

export class NetworkService {
  private static instance: NetworkService | undefined;

  /** False until the first report says otherwise. */
  readonly isConnected = new ObservableValue(false);

  private constructor() {}

  static get shared(): NetworkService {
    NetworkService.instance ??= new NetworkService();
    return NetworkService.instance;
  }

  /** Tests start from a fresh watch. */
  static resetForTests(): void {
    NetworkService.instance = undefined;
  }

  /**
   * Subscribes to the platform's reports. Each call adds a subscription, and each new subscription takes
   * a fresh report at once: that is what the no-internet panel's retry relies on.
   */
  init(): void {
    connectivityPort().onConnectivityChanged((report) => {
      this.isConnected.value = isConnectedReport(report);
    });
  }
}
