/**
 * The reconnect pattern of the data screens, written once. On opening, and each time the connection
 * comes back, once the frame has been drawn: renew the token first when it is about to expire, then
 * load. Nothing is loaded offline, nor once the screen has closed.
 */
import { useEffect, useRef } from 'react';
import type { UiContext } from '../navigation/ui_context';
import { useUiContext } from '../navigation/use_ui_context';
import { NetworkService } from '../services/network_service';
import { isTokenExpired } from '../services/jwt_token';
import { logger } from '../utils/logger';
import { afterFrame } from './after_frame';

/** Told whether a renewal ran first: the home page orders its loads differently after one. */
export type ScreenLoad = (renewed: boolean) => void;

/**
 * Step 2 of the pattern on its own (a filter change uses it without a connectivity change): after the
 * frame, a renewal if the token is about to expire, then `load`, unless `isOpen` has turned false.
 * Answers a cancel for a screen that closes before the frame.
 */
export function runWithFreshToken(ctx: UiContext, load: ScreenLoad, isOpen: () => boolean): () => void {
  return afterFrame(() => {
    if (!isOpen()) return;
    if (!isTokenExpired()) {
      load(false);
      return;
    }
    const renewal = (async () => {
      try {
        await ctx.homeBloc.getNewToken(ctx);
      } catch (error) {
        // The load runs whatever the renewal's outcome; its own request reports what went wrong.
        logger.log('Token renewal before a load failed:', error);
      }
    })();
    void renewal.then(() => {
      if (isOpen()) load(true);
    });
  });
}

export interface ConnectionChangeOptions {
  /** While false the screen neither loads nor listens (for a view that waits on something first). */
  readonly enabled?: boolean;
  /** The screen's own context, when it already has one. */
  readonly ctx?: UiContext;
}

export function useOnConnectionChange(
  load: ScreenLoad,
  { enabled = true, ctx }: ConnectionChangeOptions = {},
): void {
  const own = useUiContext();
  const context = ctx ?? own;
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    if (!enabled) return;
    const flag = NetworkService.shared.isConnected;
    let open = true;
    const pending = new Set<() => void>();
    const _onConnectionChange = (): void => {
      if (!flag.value) return;
      const cancel = runWithFreshToken(
        context,
        (renewed) => {
          pending.delete(cancel);
          latest.current(renewed);
        },
        () => open,
      );
      pending.add(cancel);
    };
    _onConnectionChange();
    flag.addListener(_onConnectionChange);
    return () => {
      open = false;
      flag.removeListener(_onConnectionChange);
      for (const cancel of pending) cancel();
    };
  }, [enabled, context]);
}
