import { useRef } from 'react';
import type { PointerEvent } from 'react';

/** How far a finger must travel sideways, and further sideways than up or down, to be a swipe. */
export const SWIPE_DISTANCE = 48;

export interface SideSwipeHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: () => void;
}

export interface SideSwipeOptions {
  /** Only fingers and pens, for a view whose fields a mouse selects text in by dragging. */
  readonly touchOnly?: boolean;
}

/**
 * A sideways swipe as a step through what the view shows in reading order. Right to left, the next
 * page lies to the left, so pulling the view toward the start (to the right) brings it on (+1), and
 * toward the end goes back (-1). The view should let the browser pan only vertically
 * (`touch-action: pan-y`), or a sideways move becomes a scroll that cancels the pointer.
 */
export function useSideSwipe(
  onStep: (step: 1 | -1) => void,
  { touchOnly = false }: SideSwipeOptions = {},
): SideSwipeHandlers {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event) => {
      start.current =
        touchOnly && event.pointerType === 'mouse' ? null : { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const dx = event.clientX - from.x;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(event.clientY - from.y)) return;
      onStep(dx > 0 ? 1 : -1);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
