import {
  businessOutline,
  cashOutline,
  chevronDown,
  heart,
  heartOutline,
  locationOutline,
  medkitOutline,
  personOutline,
  ribbonOutline,
  timeOutline,
} from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useBloc, useBlocListener } from '../../../../../core/bloc/react';
import { isOf } from '../../../../../core/bloc/state_family';
import { tr } from '../../../../../core/languages/app_localizations';
import type { TranslationKey } from '../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { convertTo12HourFormat } from '../../../../../core/utils/convert_time';
import { convertToDayString } from '../../../../../core/utils/convert_to_day';
import { formatPriceWithRegex } from '../../../../../core/utils/price_with_comma';
import { showWarningAlert } from '../../../../../core/widgets/alerts';
import { customSnackBar } from '../../../../../core/widgets/custom_snack_bar';
import { CustomCircularProgressIndicator } from '../../../../../core/widgets/custom_circular_progress_indicator';
import { InlineIcon } from '../../../../../core/widgets/inline_icon';
import { iconImage } from '../../../../../core/widgets/kit_icon';
import type { PlaceModel, Times } from '../../../data/models/places_model';
import { HomeBloc } from '../../bloc/home_bloc';
import { AddToFavoritEvent, RemoveFromFavoritEvent } from '../../bloc/home_event';
import { AddToFavoritFamily, GetFavoritFamily, RemoveFromFavoritFamily } from '../../bloc/home_state';
import type { HomeState } from '../../bloc/home_state';
import './clinic_card_item.css';

const translations = { tr: (key: TranslationKey) => tr(key) };

/** Green 500, the colour of a favourite added. */
const addedColour = '#4CAF50';

export interface ClinicListItemProps {
  readonly clinic: PlaceModel;
  readonly isExpanded: boolean;
  /** Told the new open state when the patient opens or closes the card. */
  readonly onExpansionChanged: (isExpanded: boolean) => void;
  /** The id of the card's title, which names the entry of the list that holds it. */
  readonly nameId?: string;
  readonly summaryRef?: RefObject<HTMLButtonElement | null>;
}

/** Teal 700 and grey 500, the colours of the rows' pictures and of the chevron. */
const rowColour = '#00796b';
const chevronColour = '#9e9e9e';

/**
 * Each row of a card shows its picture as a background of the row itself, from one style sheet made
 * once: a card is then a handful of elements and one text each, rather than a picture's SVG tree
 * and a text's wrappers per row. With 500 cards laid out, the tree and its layout data were what a
 * memory-saving garbage collection compacted in one pause, 300 ms on a slow phone in the middle of
 * a scroll.
 */
const rowPictures = {
  clinic: medkitOutline,
  complex: businessOutline,
  doctor: personOutline,
  specialty: ribbonOutline,
  address: locationOutline,
  time: timeOutline,
  price: cashOutline,
} as const;

type RowKind = keyof typeof rowPictures;

let picturesInstalled = false;

function installRowPictures(): void {
  if (picturesInstalled || typeof document === 'undefined') return;
  picturesInstalled = true;
  const sheet = document.createElement('style');
  sheet.dataset.owner = 'clinic-card';
  sheet.textContent = [
    ...Object.entries(rowPictures).map(
      ([kind, icon]) => `.clinic-card__row--${kind}{background-image:${iconImage(icon, rowColour)}}`,
    ),
    `.clinic-card__summary::after{background-image:${iconImage(chevronDown, chevronColour)}}`,
  ].join('\n');
  document.head.append(sheet);
}

function rowClass(kind: RowKind, extra?: string): string {
  return `clinic-card__row clinic-card__row--${kind}${extra ? ` ${extra}` : ''}`;
}

/** One working period: the weekday, then its opening and closing times, each kept whole in the Arabic line. */
export function rowTime(time: Times): ReactNode {
  return (
    <>
      {convertToDayString(translations, time.day ?? 0)}
      {': '}
      <bdi>{convertTo12HourFormat(time.starTime ?? '', translations)}</bdi>
      {' - '}
      <bdi>{convertTo12HourFormat(time.endTime ?? '', translations)}</bdi>
    </>
  );
}

const isFavoriteOutcome = (_: HomeState, next: HomeState) =>
  isOf(next, AddToFavoritFamily) || isOf(next, RemoveFromFavoritFamily) || isOf(next, GetFavoritFamily);

/**
 * The heart of an open card. It answers only the changes it asked for itself, so a change made on a
 * screen above (the clinic's details) is announced once, by that screen; the favourites list fetched
 * afresh after any change still sets what the heart shows.
 */
function FavoriteHeart({ doctorEmail }: { doctorEmail: string }) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const isFavoriteNow = () => bloc.favoriteList.some((entry) => entry.doctorEmail === doctorEmail);
  const [isFavorite, setIsFavorite] = useState(isFavoriteNow);
  const [pending, setPending] = useState(false);
  const asked = useRef(false);

  useBlocListener(
    bloc,
    (state) => {
      if (GetFavoritFamily.isSuccess(state)) {
        if (!asked.current) setIsFavorite(isFavoriteNow());
        return;
      }
      if (!asked.current || isOf(state, GetFavoritFamily)) return;
      if (AddToFavoritFamily.isLoading(state) || RemoveFromFavoritFamily.isLoading(state)) return;
      asked.current = false;
      setPending(false);
      if (AddToFavoritFamily.isSuccess(state)) {
        customSnackBar(ctx, { text: 'تمت إضافة الطبيب إلى المفضلة', backgroundColor: addedColour });
        setIsFavorite(true);
      } else if (AddToFavoritFamily.isError(state)) {
        setIsFavorite(false);
        void showWarningAlert(ctx, { title: 'تنبيه', text: state.message, confirmText: 'حسنا' });
      } else if (RemoveFromFavoritFamily.isSuccess(state)) {
        setIsFavorite(false);
        customSnackBar(ctx, { text: 'تمت إزالة الطبيب من المفضلة' });
      } else if (RemoveFromFavoritFamily.isError(state)) {
        void showWarningAlert(ctx, { title: 'تنبيه', text: state.message, confirmText: 'حسنا' });
      }
    },
    isFavoriteOutcome,
  );

  const onTap = (): void => {
    if (pending) return;
    if (isFavorite) {
      const entry = bloc.favoriteList.find((favorite) => favorite.doctorEmail === doctorEmail);
      if (!entry?.id) return;
      asked.current = true;
      setPending(true);
      void bloc.add(new RemoveFromFavoritEvent(ctx, entry.id));
    } else {
      asked.current = true;
      setPending(true);
      void bloc.add(new AddToFavoritEvent(ctx, doctorEmail));
    }
  };

  if (pending) {
    return (
      <span className="clinic-card__heart clinic-card__heart--busy">
        <CustomCircularProgressIndicator label="جاري تحديث المفضلة" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="clinic-card__heart"
      aria-pressed={isFavorite}
      aria-label={isFavorite ? 'إزالة الطبيب من المفضلة' : 'إضافة الطبيب إلى المفضلة'}
      onClick={onTap}
    >
      <InlineIcon icon={isFavorite ? heart : heartOutline} />
    </button>
  );
}

/**
 * A clinic of a list: closed, its name, complex, doctor, specialties and address; open, also its
 * working days and hours, the price of a visit, and the details, booking and favourite actions.
 */
export function ClinicListItem({
  clinic,
  isExpanded,
  onExpansionChanged,
  nameId,
  summaryRef,
}: ClinicListItemProps) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const detailsId = `clinic-card-${useId().replace(/:/g, '')}`;
  const specialties = clinic.placeSpecialization ?? [];
  const hasAddress = clinic.addressDetails != null && clinic.addressDetails !== '';

  const openDetails = (): void => {
    void ctx.navigator.push(
      { name: 'ClinicDetailsScreen', props: { doctorEmail: clinic.doctorEmail ?? '', id: clinic.id ?? '' } },
      'SizeTransitionFromRight',
    );
  };

  const book = (): void => {
    bloc.chooseBookingPlace(clinic.id, clinic.name);
    void ctx.navigator.push({ name: 'AddNewAppointment', props: {} });
  };

  installRowPictures();

  return (
    <div className={`clinic-card${isExpanded ? ' clinic-card--open' : ''}`}>
      <button
        ref={summaryRef}
        type="button"
        className="clinic-card__summary"
        aria-expanded={isExpanded}
        aria-controls={detailsId}
        onClick={() => onExpansionChanged(!isExpanded)}
      >
        <span id={nameId} className={rowClass('clinic', 'clinic-card__title')}>
          {clinic.name ?? ''}
        </span>
        {clinic.tenantName != null && clinic.tenantName !== '' && (
          <span className={rowClass('complex')}>{clinic.tenantName}</span>
        )}
        <span className={rowClass('doctor')}>{clinic.doctorName ?? ''}</span>
        {specialties.length > 0 && (
          <span className={rowClass('specialty')}>
            {'الاختصاص: '}
            <span className="clinic-card__specialties">
              {specialties.map((specialty, index) => (
                <span key={specialty.id ?? index} className="clinic-card__specialty">
                  {specialty.specializationName ?? ''}
                </span>
              ))}
            </span>
          </span>
        )}
        <span className={rowClass('address')}>
          {`العنوان: ${clinic.cityName ?? ''}${hasAddress ? `, ${clinic.addressDetails}` : ''}`}
        </span>
      </button>
      {isExpanded && (
        <div id={detailsId} className="clinic-card__details">
          <p className="clinic-card__heading">ايام الدوام والاوقات:</p>
          {(clinic.times ?? []).map((time, index) => (
            <p key={time.id ?? index} className={rowClass('time')}>
              {rowTime(time)}
            </p>
          ))}
          {clinic.visitPrice != null && (
            <p className={rowClass('price')}>
              {'سعر الزيارة: '}
              <bdi>{formatPriceWithRegex(clinic.visitPrice)}</bdi>
            </p>
          )}
          <div className="clinic-card__actions">
            <button type="button" className="clinic-card__action" onClick={openDetails}>
              تفاصيل أكثر
            </button>
            <button type="button" className="clinic-card__action clinic-card__action--filled" onClick={book}>
              حجز موعد
            </button>
            <FavoriteHeart doctorEmail={clinic.doctorEmail ?? ''} />
          </div>
        </div>
      )}
    </div>
  );
}
