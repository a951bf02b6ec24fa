import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';
import { createContext, use, useRef } from 'react';
import { CustomCircularProgressIndicator } from './custom_circular_progress_indicator';
import { useNotMainInsideMain } from './main_landmark';
import { nextPageOnScroll } from './paged_scroll';
import './paged_list.css';

const PagedListContent = createContext<RefObject<HTMLIonContentElement | null> | null>(null);

/** The scrolling content of the `PagedList` around, for an entry list that follows where it is scrolled. */
export function usePagedListContent(): RefObject<HTMLIonContentElement | null> | null {
  return use(PagedListContent);
}

export interface PagedListProps {
  /** The page's own class for the scrolling content, beside the kit's. */
  readonly className?: string;
  /** Whether the list holds entries: while it holds none it shows `whenEmpty` and cannot be pulled down. */
  readonly hasEntries: boolean;
  /** The entries, in order. */
  readonly children?: ReactNode;
  /** Whether the service holds a further page; read when the patient scrolls, not only when drawn. */
  readonly hasMore: () => boolean;
  /** Whether a further page is on its way; read when the patient scrolls, not only when drawn. */
  readonly loadingMore: () => boolean;
  readonly loadMore: () => void;
  /**
   * Pulling the list down; the gesture ends once what it answers has settled, at once for nothing.
   * Without it the list cannot be pulled down.
   */
  readonly refresh?: () => Promise<void> | void;
  /** What the progress row at the end of the entries is called. */
  readonly moreLabel?: string;
  /** What the list shows, centred, while it holds no entry: the wait, the empty result or the failure. */
  readonly whenEmpty: ReactNode;
}

/**
 * A list that loads page by page: the next page asked for near the end (`nextPageOnScroll`) while
 * another exists and none is on its way, a progress row after the entries while more may come, and
 * pull-to-refresh while it shows entries, where the screen offers it. The screen gives the entries and
 * what an empty list says.
 */
export function PagedList({
  className,
  hasEntries,
  children,
  hasMore,
  loadingMore,
  loadMore,
  refresh,
  moreLabel,
  whenEmpty,
}: PagedListProps) {
  const content = useRef<HTMLIonContentElement>(null);
  useNotMainInsideMain(content);

  const onScroll = nextPageOnScroll(() => hasMore() && !loadingMore(), loadMore);

  const onRefresh = async (event: RefresherCustomEvent) => {
    await refresh?.();
    event.detail.complete();
  };

  return (
    <IonContent
      ref={content}
      className={className === undefined ? 'paged-list' : `paged-list ${className}`}
      scrollEvents={hasEntries}
      onIonScroll={(event) => void onScroll(event)}
    >
      {hasEntries && refresh !== undefined && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="paged-list__items">
        {hasEntries ? (
          <>
            <PagedListContent value={content}>{children}</PagedListContent>
            {(loadingMore() || hasMore()) && (
              <div className="paged-list__more">
                <CustomCircularProgressIndicator label={moreLabel} />
              </div>
            )}
          </>
        ) : (
          <div className="paged-list__centre">{whenEmpty}</div>
        )}
      </div>
    </IonContent>
  );
}
