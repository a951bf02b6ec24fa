/**
 * The part of the frame that needs Ionic: its settings applied, the two elements of the frame defined,
 * and the page transitions. Loaded through `loadIonic` only. Nothing here imports Ionic's React
 * components, whose module defines elements as it loads: this runs first.
 */
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';

export { prefersReducedMotion, reducedMotionBuilder, sizeTransitionBuilder } from './transitions';

/** What `setupIonicReact` does, without loading the React components. */
export function startIonic(config: IonicConfig): void {
  // Ionic's own style hides elements that were not hydrated; built as custom elements they never are.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
  defineIonApp();
  defineIonNav();
}
