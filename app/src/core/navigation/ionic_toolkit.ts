/**
 * Ionic, fetched apart from the start-up code. The login screen is drawn by the kit alone, so a patient
 * who is not signed in sees it without waiting for Ionic (most of the application's JavaScript); Ionic
 * then arrives in the background while they type. Its settings are given at start-up and applied when
 * it arrives, before anything can define one of its elements: Ionic's React components define some of
 * them as their module loads, so no module that imports them may load before `loadIonic` has answered.
 */
import type { IonicConfig } from '@ionic/core/components';
import type * as Frame from './ionic_frame';

export type IonicFrame = typeof Frame;

let settings: IonicConfig = {};
let frame: Promise<IonicFrame> | undefined;

/** The toolkit's settings, read when Ionic arrives. */
export function setupIonic(config: IonicConfig): void {
  settings = { ...config };
}

/**
 * Fetches Ionic once, applies the settings and defines the frame's elements (`ion-app`, `ion-nav`); a
 * failed fetch is tried again on the next call.
 */
export function loadIonic(): Promise<IonicFrame> {
  frame ??= import('./ionic_frame').then(
    (module) => {
      module.startIonic(settings);
      return module;
    },
    (error: unknown) => {
      // Not fetched (the connection went): the next call tries again.
      frame = undefined;
      throw error;
    },
  );
  return frame;
}
