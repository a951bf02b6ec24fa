import type { ScrollCustomEvent } from '@ionic/react';

/** Ask for the next page this close to the end of a list, in points. */
export const NEXT_PAGE_DISTANCE = 200;

/**
 * The scroll handler of a paged list. Near the end it asks for the next page, but only while the
 * list says another exists and none is on its way, so a fling that fires many scroll events asks
 * once.
 */
export function nextPageOnScroll(
  wantsMore: () => boolean,
  loadMore: () => void,
): (event: ScrollCustomEvent) => Promise<void> {
  return async (event) => {
    const scroller = await event.target.getScrollElement();
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (event.detail.scrollTop >= end - NEXT_PAGE_DISTANCE && wantsMore()) loadMore();
  };
}
