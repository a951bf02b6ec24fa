/**
 * The page transitions. Each reveals the entering page by growing it along one axis from an anchor, the
 * way a size transition does: the page is laid out at full size and a clip opens over it. On the way
 * back the same clip closes over the leaving page. Opening runs on a fast-out curve, closing on the
 * standard (legacy) easing, each with its own duration.
 */
import { createAnimation } from '@ionic/react';
import type { Animation } from '@ionic/react';
import type { TransitionName } from './navigator';

/** Fast linear start, slow ease-in finish. */
export const fastLinearToSlowEaseIn = 'cubic-bezier(0.18, 1, 0.04, 1)';
/** The standard easing of older Material motion. */
export const legacyEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface SizeTransitionSpec {
  /** clip-path of the page fully hidden at its anchor; fully shown is `inset(0)`. */
  readonly collapsed: string;
  readonly openingMs: number;
  readonly closingMs: number;
}

/**
 * Physical sides on purpose: the anchors are named as the patient sees the screen (right, left), which
 * does not flip with the writing direction.
 */
export const sizeTransitions: Readonly<Record<Exclude<TransitionName, 'none'>, SizeTransitionSpec>> = {
  // vertical, grows upward from the bottom centre
  SizeTransitionToTop: { collapsed: 'inset(100% 0 0 0)', openingMs: 2000, closingMs: 500 },
  // vertical, grows downward from the top centre
  SizeTransitionToBottom: { collapsed: 'inset(0 0 100% 0)', openingMs: 1200, closingMs: 200 },
  // horizontal, grows from the centre right
  SizeTransitionFromRight: { collapsed: 'inset(0 0 0 100%)', openingMs: 1000, closingMs: 200 },
  // horizontal, grows from the centre left
  SizeTransitionFromLeft: { collapsed: 'inset(0 100% 0 0)', openingMs: 1500, closingMs: 200 },
  // horizontal, grows from the centre outward
  SizeTransitionFromCenter: { collapsed: 'inset(0 50% 0 50%)', openingMs: 2000, closingMs: 200 },
};

const shown = 'inset(0 0 0 0)';

interface NavTransitionOptions {
  readonly enteringEl: HTMLElement;
  readonly leavingEl?: HTMLElement;
  readonly direction?: 'forward' | 'back';
}

/** The Ionic animation builder of one transition: opening on forward, closing on back. */
export function sizeTransitionBuilder(name: Exclude<TransitionName, 'none'>) {
  const reveal = sizeTransitions[name];
  return (_baseEl: unknown, opts: NavTransitionOptions): Animation => {
    const root = createAnimation();
    if (opts.direction === 'back') {
      // Keyframe properties are camelCase for the Web Animations API. The leaving page sits above the one returning; closing its clip uncovers what lies beneath.
      root.addAnimation(
        createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'),
      );
      if (opts.leavingEl) {
        root.addAnimation(
          createAnimation()
            .addElement(opts.leavingEl)
            .duration(reveal.closingMs)
            .easing(legacyEasing)
            .fill('both')
            .fromTo('clipPath', reveal.collapsed, shown)
            .direction('reverse'),
        );
      }
      return root.duration(reveal.closingMs);
    }
    return root
      .addAnimation(
        createAnimation()
          .addElement(opts.enteringEl)
          .beforeRemoveClass('ion-page-invisible')
          .duration(reveal.openingMs)
          .easing(fastLinearToSlowEaseIn)
          .fill('both')
          .fromTo('clipPath', reveal.collapsed, shown)
          .afterClearStyles(['clip-path']),
      )
      .duration(reveal.openingMs);
  };
}

/** Whether the patient asked the system for less motion; pages then change at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
