import type { ReactNode } from 'react';
import { createContext, memo, use, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PlaceModel } from '../../../data/models/places_model';
import { PagedList } from '../../../../../core/widgets/paged_list';
import { WindowedFeed } from '../../../../../core/widgets/windowed_feed';
import { ClinicListItem } from './clinic_card_item';

export interface ClinicCardListProps {
  /** The page's own class for the scrolling content. */
  readonly className: string;
  /** What the list is called for readers. */
  readonly label: string;
  readonly clinics: readonly PlaceModel[];
  /** Whether the service holds a further page; read when the patient scrolls, not only when drawn. */
  readonly hasMore: () => boolean;
  /** Whether a further page is on its way; read when the patient scrolls, not only when drawn. */
  readonly loadingMore: () => boolean;
  /** Whether a page is being fetched just now, which the list tells readers. */
  readonly fetching: boolean;
  readonly loadMore: () => void;
  /** Pulling the list down: the list again from its first page. */
  readonly refresh: () => void;
  /** What the list shows while it holds no clinic: the wait, the empty result or the failure. */
  readonly whenEmpty: ReactNode;
  /** Whether only the cards near the screen are drawn whole, for a list that may grow to hundreds. */
  readonly windowed?: boolean;
}

interface OpenCard {
  readonly expandedClinicId: string | null;
  readonly onOpen: (id: string, isExpanded: boolean) => void;
}

/** The one open card, kept above the feed so that a card drawn again after a scroll opens as it was left. */
const OpenCardContext = createContext<OpenCard>({ expandedClinicId: null, onOpen: () => {} });

const clinicKey = (clinic: PlaceModel, index: number) => clinic.id ?? `#${index}`;

/**
 * One card of the list. It is drawn again only when its clinic or its open state changes, so a page
 * that arrives, or a card opened, leaves the others alone: with 500 cards loaded, opening one redrew
 * them all, 300-450 ms on a slow phone.
 */
const ClinicCardEntry = memo(function ClinicCardEntry({
  clinic,
  id,
  nameId,
}: {
  clinic: PlaceModel;
  id: string;
  nameId: string;
}) {
  const { expandedClinicId, onOpen } = use(OpenCardContext);
  const open = expandedClinicId === id;
  const summary = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);
  const onExpansionChanged = useCallback(
    (isExpanded: boolean) => {
      refocus.current = summary.current !== null && summary.current === document.activeElement;
      onOpen(id, isExpanded);
    },
    [id, onOpen],
  );
  // The card is made anew when it opens or closes; a keyboard keeps its place on the new one.
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    summary.current?.focus();
  }, [open]);
  // A card that opens or closes is made anew, and reads again whether its doctor is a favourite.
  return (
    <ClinicListItem
      key={`clinic_${id}_${open}`}
      clinic={clinic}
      isExpanded={open}
      onExpansionChanged={onExpansionChanged}
      nameId={nameId}
      summaryRef={summary}
    />
  );
});

const renderCard = (clinic: PlaceModel, nameId: string, index: number) => (
  <ClinicCardEntry clinic={clinic} id={clinicKey(clinic, index)} nameId={nameId} />
);

/**
 * A list of clinic cards, as every list of clinics shows them: paged on scroll, pulled down to start
 * again, and one card open at a time, in a feed (that draws whole only the cards near the screen
 * where the page asks for it). The page chooses what is listed and what an empty list says.
 */
export function ClinicCardList({ clinics, label, fetching, windowed = false, ...list }: ClinicCardListProps) {
  const [expandedClinicId, setExpandedClinicId] = useState<string | null>(null);
  const onOpen = useCallback(
    (id: string, isExpanded: boolean) => setExpandedClinicId(isExpanded ? id : null),
    [],
  );
  const openCard = useMemo(() => ({ expandedClinicId, onOpen }), [expandedClinicId, onOpen]);
  // `refresh` answers nothing, so the gesture ends at once; the emptied list shows its own progress
  // until the first page is in.
  return (
    <PagedList {...list} hasEntries={clinics.length > 0} moreLabel="جاري تحميل المزيد من العيادات">
      <OpenCardContext value={openCard}>
        <WindowedFeed
          label={label}
          entries={clinics}
          entryKey={clinicKey}
          entryName={clinicName}
          renderEntry={renderCard}
          complete={!list.hasMore() && !list.loadingMore()}
          busy={fetching}
          windowed={windowed}
        />
      </OpenCardContext>
    </PagedList>
  );
}

const clinicName = (clinic: PlaceModel) => clinic.name ?? '';
