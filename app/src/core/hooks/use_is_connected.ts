import { useSyncExternalStore } from 'react';
import { NetworkService } from '../services/network_service';

/** The connectivity flag, re-rendering the view whenever it changes. */
export function useIsConnected(): boolean {
  const flag = NetworkService.shared.isConnected;
  return useSyncExternalStore(flag.subscribe, () => flag.value);
}
