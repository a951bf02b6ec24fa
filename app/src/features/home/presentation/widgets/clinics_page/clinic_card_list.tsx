import type { ReactNode } from 'react';
import { memo, useCallback, useState } from 'react';
import type { PlaceModel } from '../../../data/models/places_model';
import { PagedList } from '../../../../../core/widgets/paged_list';
import { ClinicListItem } from './clinic_card_item';

export interface ClinicCardListProps {
  /** The page's own class for the scrolling content. */
  readonly className: string;
  readonly clinics: readonly PlaceModel[];
  /** Whether the service holds a further page; read when the patient scrolls, not only when drawn. */
  readonly hasMore: () => boolean;
  /** Whether a further page is on its way; read when the patient scrolls, not only when drawn. */
  readonly loadingMore: () => boolean;
  readonly loadMore: () => void;
  /** Pulling the list down: the list again from its first page. */
  readonly refresh: () => void;
  /** What the list shows while it holds no clinic: the wait, the empty result or the failure. */
  readonly whenEmpty: ReactNode;
}

/**
 * One card of the list. It is drawn again only when its clinic or its open state changes, so a page
 * that arrives, or a card opened, leaves the others alone: with 500 cards loaded, opening one redrew
 * them all, 300-450 ms on a slow phone.
 */
const ClinicCardEntry = memo(function ClinicCardEntry({
  clinic,
  id,
  open,
  onOpen,
}: {
  clinic: PlaceModel;
  id: string;
  open: boolean;
  onOpen: (id: string, isExpanded: boolean) => void;
}) {
  return (
    <ClinicListItem
      clinic={clinic}
      isExpanded={open}
      onExpansionChanged={(isExpanded) => onOpen(id, isExpanded)}
    />
  );
});

/**
 * A list of clinic cards, as every list of clinics shows them: paged on scroll, pulled down to start
 * again, and one card open at a time. The page chooses what is listed and what an empty list says.
 */
export function ClinicCardList({ clinics, ...list }: ClinicCardListProps) {
  const [expandedClinicId, setExpandedClinicId] = useState<string | null>(null);
  const onOpen = useCallback(
    (id: string, isExpanded: boolean) => setExpandedClinicId(isExpanded ? id : null),
    [],
  );
  // `refresh` answers nothing, so the gesture ends at once; the emptied list shows its own progress
  // until the first page is in.
  return (
    <PagedList {...list} hasEntries={clinics.length > 0} moreLabel="جاري تحميل المزيد من العيادات">
      {clinics.map((clinic, index) => {
        const id = clinic.id ?? `#${index}`;
        const open = expandedClinicId === id;
        // A card that opens or closes is made anew, and reads again whether its doctor is a favourite.
        return (
          <ClinicCardEntry key={`clinic_${id}_${open}`} clinic={clinic} id={id} open={open} onOpen={onOpen} />
        );
      })}
    </PagedList>
  );
}
