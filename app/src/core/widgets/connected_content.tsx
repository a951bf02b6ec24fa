import type { ReactNode } from 'react';
import { useIsConnected } from '../hooks/use_is_connected';
import { NoInternetWidget } from './no_internet_widget';

export interface ConnectedContentProps {
  readonly children: ReactNode;
  /** The panel's box as a share of the screen height: 80 % on most screens, the full height on the profile. */
  readonly panelHeight?: '80%' | '100%';
}

/** The content while connected; the no-internet panel in its place while not. */
export function ConnectedContent({ children, panelHeight = '80%' }: ConnectedContentProps) {
  const connected = useIsConnected();
  if (connected) return <>{children}</>;
  return (
    <div className="kit-no-internet-box" style={{ height: panelHeight === '80%' ? '80vh' : '100vh' }}>
      <NoInternetWidget />
    </div>
  );
}
