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
import type { ReactNode } from 'react';
import { useBloc, useBlocListener } from '../../../../../core/bloc/react';
import { isOf } from '../../../../../core/bloc/state_family';
import { tr } from '../../../../../core/languages/app_localizations';
import type { TranslationKey } from '../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { convertTo12HourFormat } from '../../../../../core/utils/convert_time';
import { convertToDayString } from '../../../../../core/utils/convert_to_day';
import { formatPriceWithRegex } from '../../../../../core/utils/price_with_comma';
import { TextStyles } from '../../../../../core/utils/styles';
import { showWarningAlert } from '../../../../../core/widgets/alerts';
import { customSnackBar } from '../../../../../core/widgets/custom_snack_bar';
import { CustomCircularProgressIndicator } from '../../../../../core/widgets/custom_circular_progress_indicator';
import { InlineIcon } from '../../../../../core/widgets/inline_icon';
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
}

function Row({ icon, children, className }: { icon: string; children: ReactNode; className?: string }) {
  return (
    <div className={`clinic-card__row${className ? ` ${className}` : ''}`}>
      <InlineIcon icon={icon} className="clinic-card__icon" />
      <span className="clinic-card__text">{children}</span>
    </div>
  );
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
export function ClinicListItem({ clinic, isExpanded, onExpansionChanged }: ClinicListItemProps) {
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

  return (
    <article
      className={`clinic-card${isExpanded ? ' clinic-card--open' : ''}`}
      aria-label={clinic.name ?? ''}
    >
      <button
        type="button"
        className="clinic-card__summary"
        aria-expanded={isExpanded}
        aria-controls={detailsId}
        onClick={() => onExpansionChanged(!isExpanded)}
      >
        <div className="clinic-card__rows" style={TextStyles.textStyle14}>
          <Row icon={medkitOutline} className="clinic-card__title">
            <span style={TextStyles.textStyle16}>{clinic.name ?? ''}</span>
          </Row>
          {clinic.tenantName != null && clinic.tenantName !== '' && (
            <Row icon={businessOutline}>{clinic.tenantName}</Row>
          )}
          <Row icon={personOutline}>{clinic.doctorName ?? ''}</Row>
          {specialties.length > 0 && (
            <Row icon={ribbonOutline}>
              {'الاختصاص: '}
              <span className="clinic-card__specialties">
                {specialties.map((specialty, index) => (
                  <span key={specialty.id ?? index} className="clinic-card__specialty">
                    {specialty.specializationName ?? ''}
                  </span>
                ))}
              </span>
            </Row>
          )}
          <Row icon={locationOutline}>
            {'العنوان: '}
            {clinic.cityName ?? ''}
            {hasAddress && `, ${clinic.addressDetails}`}
          </Row>
        </div>
        <InlineIcon icon={chevronDown} className="clinic-card__chevron" />
      </button>
      {isExpanded && (
        <div id={detailsId} className="clinic-card__details" style={TextStyles.textStyle14}>
          <p className="clinic-card__heading">ايام الدوام والاوقات:</p>
          {(clinic.times ?? []).map((time, index) => (
            <Row key={time.id ?? index} icon={timeOutline}>
              {rowTime(time)}
            </Row>
          ))}
          {clinic.visitPrice != null && (
            <Row icon={cashOutline}>
              {'سعر الزيارة: '}
              <bdi>{formatPriceWithRegex(clinic.visitPrice)}</bdi>
            </Row>
          )}
          <div className="clinic-card__actions">
            <button
              type="button"
              className="clinic-card__action"
              onClick={openDetails}
              style={TextStyles.textStyle14}
            >
              تفاصيل أكثر
            </button>
            <button
              type="button"
              className="clinic-card__action clinic-card__action--filled"
              onClick={book}
              style={TextStyles.textStyle14}
            >
              حجز موعد
            </button>
            <FavoriteHeart doctorEmail={clinic.doctorEmail ?? ''} />
          </div>
        </div>
      )}
    </article>
  );
}
