/*
 * Runs the scroll handler of a paged list against a hand-made event, checking how often each
 * scroll position and answer about further pages calls the loader.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScrollCustomEvent } from '@ionic/react';
import { NEXT_PAGE_DISTANCE, nextPageOnScroll } from './paged_scroll';

/** A list 2,000 points tall in a 600-point window, scrolled to `scrollTop`. */
function scrolledTo(scrollTop: number): ScrollCustomEvent {
  const scroller = { scrollHeight: 2000, clientHeight: 600 };
  return {
    target: { getScrollElement: () => Promise.resolve(scroller) },
    detail: { scrollTop },
  } as unknown as ScrollCustomEvent;
}

describe('nextPageOnScroll', () => {
  // The furthest scrollTop, 1400: with a distance of 200, loading starts at 1200 and 1199 is still
  // too early.
  const end = 2000 - 600;
  it.each([
    ['far from the end', end - NEXT_PAGE_DISTANCE - 1, true, 0],
    ['at the distance', end - NEXT_PAGE_DISTANCE, true, 1],
    ['at the very end', end, true, 1],
    ['near the end with no page left or one on its way', end, false, 0],
  ])('%s', async (_case, scrollTop, wantsMore, loads) => {
    const loadMore = vi.fn();
    // The handler awaits the scroll element, so the calls can be counted only once its promise
    // settles.
    await nextPageOnScroll(() => wantsMore, loadMore)(scrolledTo(scrollTop));
    expect(loadMore).toHaveBeenCalledTimes(loads);
  });
});
