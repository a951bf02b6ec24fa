/**
 * The page transitions. Each reveals the entering page by growing it along one axis from an anchor, the
 * way a size transition does: the page is laid out at full size and a clip opens over it. On the way
 * back the same clip closes over the leaving page. Opening runs on a fast-out curve, closing on the
 * standard (legacy) easing, each with its own duration.
 */
import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/core/components';
import type { TransitionName } from './navigator';

const fastLinearToSlowEaseInPoints = [0.18, 1, 0.04, 1] as const;
/** Fast linear start, slow ease-in finish. */
export const fastLinearToSlowEaseIn = `cubic-bezier(${fastLinearToSlowEaseInPoints.join(', ')})`;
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

/** The progress of a CSS cubic-bezier(x1, y1, x2, y2) timing function at time share `t` (0 to 1). */
export function cubicBezierProgress(
  [x1, y1, x2, y2]: readonly [number, number, number, number],
  t: number,
): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coordinate = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // x grows with s on every timing curve, so halving finds the s whose x is t.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (coordinate(middle, x1, x2) < t) low = middle;
    else high = middle;
  }
  return coordinate((low + high) / 2, y1, y2);
}

/**
 * How far open a page has to be before it takes taps: the last few per cent of the slow finish do not
 * change what the patient sees.
 */
export const takesInputWhenOpen = 0.95;

/**
 * The share of an opening after which the page takes input. The fast start shows nearly the whole page
 * within the first third of the time; Ionic would hold every tap until the very end (two seconds for the
 * slowest), so the page looks ready but ignores the patient.
 */
export const takesInputAtShare: number = (() => {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (cubicBezierProgress(fastLinearToSlowEaseInPoints, middle) < takesInputWhenOpen) low = middle;
    else high = middle;
  }
  return high;
})();

/** With less motion asked for, a page fades in or out this quickly instead of growing into place. */
export const reducedMotionMs = { opening: 150, closing: 100 } as const;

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
      .addAnimation([
        createAnimation()
          .addElement(opts.enteringEl)
          .beforeRemoveClass('ion-page-invisible')
          .duration(reveal.openingMs)
          .easing(fastLinearToSlowEaseIn)
          .fill('both')
          .fromTo('clipPath', reveal.collapsed, shown)
          .afterClearStyles(['clip-path']),
        takesInputOnceShown(opts.enteringEl, reveal.openingMs),
      ])
      .duration(reveal.openingMs);
  };
}

/**
 * Ionic blocks the entering page's pointer events for the whole transition through an inline style; an
 * animated value outranks it, so this lifts the block as soon as the page is shown.
 */
function takesInputOnceShown(page: HTMLElement, openingMs: number): Animation {
  return createAnimation()
    .addElement(page)
    .duration(openingMs)
    .easing('linear')
    .keyframes([
      { offset: 0, pointerEvents: 'none' },
      { offset: takesInputAtShare, pointerEvents: 'none' },
      { offset: takesInputAtShare, pointerEvents: 'auto' },
      { offset: 1, pointerEvents: 'auto' },
    ]);
}

/** The short fade that stands in for every transition when the patient asks for less motion. */
export function reducedMotionBuilder() {
  return (_baseEl: unknown, opts: NavTransitionOptions): Animation => {
    const root = createAnimation();
    if (opts.direction === 'back') {
      root.addAnimation(
        createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'),
      );
      if (opts.leavingEl) {
        root.addAnimation(
          createAnimation()
            .addElement(opts.leavingEl)
            .duration(reducedMotionMs.closing)
            .easing('ease-out')
            .fill('both')
            .fromTo('opacity', '1', '0'),
        );
      }
      return root.duration(reducedMotionMs.closing);
    }
    return root
      .addAnimation(
        createAnimation()
          .addElement(opts.enteringEl)
          .beforeRemoveClass('ion-page-invisible')
          .duration(reducedMotionMs.opening)
          .easing('ease-out')
          .fill('both')
          .fromTo('opacity', '0', '1')
          .afterClearStyles(['opacity']),
      )
      .duration(reducedMotionMs.opening);
  };
}

/** Whether the patient asked the system for less motion; pages then only fade, and quickly. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
