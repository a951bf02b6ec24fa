/*
 * Loads one clinic with its doctor and shows them as two cards with call, chat, favourite and
 * booking actions. Requests leave as events on the HomeBloc, and the answers come back as states
 * that a listener copies into local state: the record, the phase of the details request and the
 * heart. A second subscription redraws the page and tells whether a favourites change is under
 * way. The phase picks between the spinner, the cards and the not-available view, while booking
 * hands the chosen clinic on through the bloc.
 */
import { IonIcon } from '@ionic/react';
import {
  callOutline,
  heart,
  heartOutline,
  home,
  locationOutline,
  logoWhatsapp,
  male,
  female,
  personOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { useBloc, useBlocBuilder, useBlocListener } from '../../../../core/bloc/react';
import { config } from '../../../../core/config';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import type { UiContext } from '../../../../core/navigation/ui_context';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import {
  openExternalLink,
  openTelephone,
  telephoneLink,
  whatsAppLink,
} from '../../../../core/platform/links';
import { convertTo12HourFormat } from '../../../../core/utils/convert_time';
import { convertToDayString } from '../../../../core/utils/convert_to_day';
import { getGenderText } from '../../../../core/utils/get_gender_text';
import { MedicalStaffNotAvaliable } from '../../../../core/utils/medical_staff_not_avaliable';
import { formatPriceWithRegex } from '../../../../core/utils/price_with_comma';
import { numberSignOutline } from '../../../../core/widgets/app_icons';
import { showWarningAlert } from '../../../../core/widgets/alerts';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomElevatedButton } from '../../../../core/widgets/custom_elevated_button';
import { customSnackBar } from '../../../../core/widgets/custom_snack_bar';
import { DefaultPage } from '../../../../core/widgets/default_page';
import type { PlaceDetailsModel } from '../../data/models/place_details_model';
import type { Times } from '../../data/models/places_model';
import { HomeBloc } from '../bloc/home_bloc';
import { AddToFavoritEvent, GetPlaceDetailsEvent, RemoveFromFavoritEvent } from '../bloc/home_event';
import {
  AddToFavoritErrorState,
  AddToFavoritFamily,
  AddToFavoritLoadingState,
  AddToFavoritSuccessState,
  GetPlaceDetailsErrorState,
  GetPlaceDetailsFamily,
  GetPlaceDetailsLoadingState,
  GetPlaceDetailsSuccessState,
  RemoveFromFavoritErrorState,
  RemoveFromFavoritFamily,
  RemoveFromFavoritLoadingState,
  RemoveFromFavoritSuccessState,
} from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';
import { PlacesSpecializaton } from '../widgets/clinic_details/places_specializaton';
import './clinic_details_page.css';

/**
 * Stands in for a missing clinic name, visit length, phone, WhatsApp number or doctor's name.
 * Other gaps are handled apart: the price row is left out, the clinic number falls back to '0' and
 * the address keeps its separators.
 */
export const notAvailableText = 'غير متوفر';

export interface ClinicDetailsScreenProps {
  /**
   * The key into the favourites list, and what an addition to the favourites sends.
   */
  readonly doctorEmail: string;
  /**
   * Sent with the details request and compared with the clinic that each details state names.
   */
  readonly id: string;
}

/**
 * Matches on the doctor's email, not on the favourite's own id, because the email is what this
 * screen is opened with. An empty list gives false.
 */
const isFavoriteOf = (bloc: HomeBloc, doctorEmail: string): boolean =>
  bloc.favoriteList.some((favorite) => favorite.doctorEmail === doctorEmail);

/** The address as one line: country, a comma, the city, a space, the details; a missing part is empty. */
export function clinicAddress(
  place: Pick<PlaceDetailsModel, 'countryName' | 'cityName' | 'addressDetails'>,
): string {
  // The separators stay when parts are missing: country "A" and city "B" without details give "A,B
  // " with a trailing space, and three missing parts give ", ". The result is therefore never
  // empty, and a test for emptiness would not detect a missing address.
  return `${place.countryName ?? ''},${place.cityName ?? ''} ${place.addressDetails ?? ''}`;
}

/** Whether a state of the details request is about the clinic `id` (a state that names none is). */
function isOwnClinic(state: HomeState, id: string): boolean {
  // Stays null for states outside the three details classes, so the favourites states pass the
  // check and reach the listener.
  let asked: string | null = null;
  if (state instanceof GetPlaceDetailsSuccessState) asked = state.place.id;
  else if (state instanceof GetPlaceDetailsLoadingState || state instanceof GetPlaceDetailsErrorState)
    asked = state.placeId;
  // For the screen of clinic "a", a loading, success or error state about "b" gives false, one
  // about "a" gives true, and a favourites success gives true.
  return asked === null || asked === id;
}

/**
 * Keeps the page from redrawing on unrelated states of the same bloc. Only the incoming state
 * counts; a family whose states the render reads has to be listed here.
 */
const detailsRedraws = (_previous: HomeState, next: HomeState): boolean =>
  GetPlaceDetailsFamily.includes(next) ||
  AddToFavoritFamily.includes(next) ||
  RemoveFromFavoritFamily.includes(next);

/** Everything the service tells about one clinic and its doctor, with the favourite heart and booking. */
export default function ClinicDetailsScreen({ doctorEmail, id }: ClinicDetailsScreenProps) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  // Read only for the busy flag below. Which view is drawn depends on detailsState, because a
  // favourites state replaces the details state here and would otherwise hide the loaded clinic.
  const state = useBlocBuilder(bloc, detailsRedraws);
  // Known at once from the favourites already held, so a favourite doctor's heart is filled on opening.
  const [isFavorite, setIsFavorite] = useState(() => isFavoriteOf(bloc, doctorEmail));
  // Not cleared when a later request starts or fails, so a held record alone does not mean it may
  // be shown; the phase must be 'success' too.
  const [place, setPlace] = useState<PlaceDetailsModel | null>(null);
  // 'none' lasts until the first details state for this clinic arrives and is drawn like
  // 'loading'.
  const [detailsState, setDetailsState] = useState<'none' | 'loading' | 'success' | 'error'>('none');

  // The one place on this page that requests the details, so the first load and any repeat both
  // pass through here. The heart is read again as well, since the favourites list may have changed
  // since the first render.
  useOnConnectionChange(() => {
    void bloc.add(new GetPlaceDetailsEvent(ctx, id));
    setIsFavorite(isFavoriteOf(bloc, doctorEmail));
  });

  useBlocListener(bloc, (next) => {
    // Another clinic's details screen may lie above or below this one, asking for its own clinic.
    if (!isOwnClinic(next, id)) return;
    // The branches exclude one another, so one state causes one reaction. Details states change
    // the phase, while favourites outcomes touch only the heart and the messages and leave the
    // clinic on screen.
    if (GetPlaceDetailsFamily.isLoading(next)) setDetailsState('loading');
    else if (GetPlaceDetailsFamily.isSuccess(next)) {
      // Set together with the phase, because the cards need both a record and 'success'; the phase
      // alone would fall through to the not-available view.
      setPlace(next.place);
      setDetailsState('success');
    } else if (GetPlaceDetailsFamily.isError(next)) setDetailsState('error');
    else if (next instanceof AddToFavoritSuccessState) {
      // The heart fills on the service's answer, not on the tap, so it does not show a change that
      // is still pending.
      setIsFavorite(true);
      customSnackBar(ctx, { text: 'تمت إضافة الطبيب إلى المفضلة', backgroundColor: '#2E7D32' });
    } else if (next instanceof RemoveFromFavoritSuccessState) {
      setIsFavorite(false);
      customSnackBar(ctx, { text: 'تمت إزالة الطبيب من المفضلة' });
    } else if (next instanceof AddToFavoritErrorState || next instanceof RemoveFromFavoritErrorState) {
      // A failed addition means the doctor is not a favourite, so the heart is emptied. A failed
      // removal leaves the heart as it was, because the favourite still stands.
      if (next instanceof AddToFavoritErrorState) setIsFavorite(false);
      void showWarningAlert(ctx, { title: 'تنبيه', text: next.message, confirmText: 'حسنا' });
    }
  });

  // True while an addition or a removal is under way; the heart then becomes a ring that cannot be
  // tapped, which holds back a second request.
  const busy = state instanceof AddToFavoritLoadingState || state instanceof RemoveFromFavoritLoadingState;
  // Addition and removal use different keys: the doctor's email to add, the favourite record's own
  // id to remove. That is why a removal first looks the record up in the bloc's list.
  const toggleFavorite = (): void => {
    if (!isFavorite) {
      void bloc.add(new AddToFavoritEvent(ctx, doctorEmail));
      return;
    }
    const entry = bloc.favoriteList.find((favorite) => favorite.doctorEmail === doctorEmail);
    // Without a matching entry, or with one whose id is missing or empty, no event is sent and the
    // heart stays filled.
    if (entry?.id) void bloc.add(new RemoveFromFavoritEvent(ctx, entry.id));
  };

  const book = (chosen: PlaceDetailsModel): void => {
    // Has to come before the push: the route carries only a name, so the chosen clinic travels on
    // the bloc.
    bloc.chooseBookingPlace(chosen.id, chosen.name);
    void ctx.navigator.push({ name: 'AddNewAppointment' }, 'SizeTransitionFromLeft');
  };

  // The phase is tested before the record, so a repeated load shows the spinner even when an
  // earlier record is held. An error ends in the last branch whether or not a record is held.
  let body: ReactNode;
  // Until the first answer the record is on its way: the not-available view would only flash by.
  if (detailsState === 'loading' || detailsState === 'none') body = <CustomCircularProgressIndicator />;
  else if (detailsState === 'success' && place)
    body = (
      <ClinicDetails
        ctx={ctx}
        place={place}
        heart={<FavoriteHeart busy={busy} isFavorite={isFavorite} onTap={toggleFavorite} />}
        onBook={() => book(place)}
      />
    );
  else body = <MedicalStaffNotAvaliable ctx={ctx} />;

  // ConnectedContent wraps only the body, leaving the title and the back button outside it.
  return <DefaultPage title="تفاصيل العيادة" isBack body={<ConnectedContent>{body}</ConnectedContent>} />;
}

/**
 * Draws one of two elements: a ring announced as progress while busy, or a toggle button whose
 * icon, colour, pressed state and label all follow isFavorite. The ring has no click handler, so
 * onTap cannot fire during a change.
 */
function FavoriteHeart({
  busy,
  isFavorite,
  onTap,
}: {
  busy: boolean;
  isFavorite: boolean;
  onTap: () => void;
}) {
  if (busy)
    return (
      <span className="clinic-details__heart" role="progressbar" aria-label="جاري التحديث">
        <span className="clinic-details__heart-ring" />
      </span>
    );
  return (
    <button
      type="button"
      className="clinic-details__heart"
      aria-pressed={isFavorite}
      aria-label={isFavorite ? 'إزالة الطبيب من المفضلة' : 'إضافة الطبيب إلى المفضلة'}
      onClick={onTap}
    >
      <IonIcon
        icon={isFavorite ? heart : heartOutline}
        style={{ color: isFavorite ? 'var(--app-red)' : 'var(--app-teal)' }}
        aria-hidden="true"
      />
    </button>
  );
}

function SectionHeader({ text }: { text: string }) {
  return <h2 className="clinic-details__section">{text}</h2>;
}

/** A tappable number: the value shown as it is, handed to the dialer or the chat through the links port. */
function NumberLink({ text, href, onOpen }: { text: string; href: string | undefined; onOpen: () => void }) {
  // A number for which no link could be built is still shown, as plain text.
  if (!href) return <bdi>{text}</bdi>;
  return (
    <a
      className="clinic-details__link"
      href={href}
      onClick={(event: MouseEvent) => {
        // Stops the browser from following the href itself, which would open the number a second
        // time beside onOpen. The href stays on the element so that it remains a real, focusable
        // link.
        event.preventDefault();
        onOpen();
      }}
    >
      <bdi>{text}</bdi>
    </a>
  );
}

/**
 * Takes the value as children so that a row can hold plain text, an isolated number or a link. The
 * icon is hidden from screen readers, as the label already names the row.
 */
function DetailRow({
  icon,
  color = 'var(--app-teal)',
  label,
  children,
}: {
  icon: string;
  color?: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <div className="clinic-details__row">
      <IonIcon icon={icon} className="clinic-details__row-icon" style={{ color }} aria-hidden="true" />
      <div className="clinic-details__row-text">
        <span className="clinic-details__label">{label}</span>
        <span className="clinic-details__value">{children}</span>
      </div>
    </div>
  );
}

/**
 * A null start or end leaves its side of the dash blank, and a missing day counts as day 0. The
 * key joins the position to the id, so rows with missing or repeated ids stay distinct. Each time
 * sits in its own bdi so that the right-to-left text around it cannot reorder it.
 */
function rowTime(ctx: UiContext, time: Times, index: number) {
  const start = time.starTime === null ? '' : convertTo12HourFormat(time.starTime, ctx);
  const end = time.endTime === null ? '' : convertTo12HourFormat(time.endTime, ctx);
  return (
    <li key={`${index}-${time.id ?? ''}`} className="clinic-details__time">
      {convertToDayString(ctx, time.day ?? 0)}: <bdi>{start}</bdi> - <bdi>{end}</bdi>
    </li>
  );
}

function ClinicDetails({
  ctx,
  place,
  heart,
  onBook,
}: {
  ctx: UiContext;
  place: PlaceDetailsModel;
  heart: ReactNode;
  onBook: () => void;
}) {
  // May be missing. The reads below then fall back to null, 0 or an empty name, so the doctor's
  // card is still drawn with its placeholders.
  const doctor = place.doctorInformation;
  // Only 1 selects the female icon and its colour; other values, including the 0 used for a
  // missing gender, select the male ones.
  const gender = doctor?.gender ?? 0;
  const clinicPhone = place.phoneNumber;
  const whatsApp = place.whatsAppNumber;
  const doctorPhone = doctor?.phoneNumber ?? null;
  // Returns a tap handler bound to one link, shared by the clinic's and the doctor's phone rows;
  // without a link the handler does nothing.
  const dial = (href: string | undefined) => () => {
    if (href) openTelephone(href);
  };
  // Built once because both the anchor and its tap handler need it. A missing or empty number
  // skips the builder and leaves it undefined.
  const whatsAppHref = whatsApp ? whatsAppLink(whatsApp, config.phoneCountryCode) : undefined;
  // Dropping empty parts before joining avoids stray spaces: "Sara" without a last name gives
  // "Sara". With both missing the result is '', which the row replaces with the placeholder.
  const doctorName = [doctor?.firstName, doctor?.lastName].filter((part) => part).join(' ');

  return (
    <div className="clinic-details">
      <div className="clinic-details__scroll">
        <section className="clinic-details__card" aria-label="العيادة">
          <h2 className="clinic-details__name">
            <IonIcon icon={home} aria-hidden="true" className="clinic-details__name-icon" />
            <span>{place.name ?? notAvailableText}</span>
          </h2>
          <PlacesSpecializaton items={place.placeSpecialization} />
          {place.description ? (
            <>
              <SectionHeader text="الوصف" />
              <p className="clinic-details__description">{place.description}</p>
            </>
          ) : null}
          <SectionHeader text="اوقات الدوام" />
          <ul className="clinic-details__times">
            {(place.times ?? []).map((time, i) => rowTime(ctx, time, i))}
          </ul>
          <DetailRow icon={timeOutline} label="مدة الموعد مقدر بالدقائق">
            {place.visitDuration === null ? notAvailableText : String(place.visitDuration)}
          </DetailRow>
          {place.visitPrice !== null && (
            <DetailRow icon={walletOutline} color="#2E7D32" label="سعر المعاينة">
              <bdi>{formatPriceWithRegex(place.visitPrice)}</bdi>
            </DetailRow>
          )}
          <DetailRow icon={locationOutline} color="var(--app-red)" label="العنوان">
            {clinicAddress(place)}
          </DetailRow>
          <DetailRow icon={numberSignOutline} label="رقم العيادة">
            <bdi>{place.clinicNumber ?? '0'}</bdi>
          </DetailRow>
          <DetailRow icon={callOutline} label="رقم الهاتف">
            {clinicPhone ? (
              <NumberLink
                text={clinicPhone}
                href={telephoneLink(clinicPhone)}
                onOpen={dial(telephoneLink(clinicPhone))}
              />
            ) : (
              notAvailableText
            )}
          </DetailRow>
          <DetailRow icon={logoWhatsapp} color="#2E7D32" label="واتساب">
            {whatsApp ? (
              <NumberLink
                text={whatsApp}
                href={whatsAppHref}
                onOpen={() => {
                  // NumberLink draws no anchor without an href, so a tap always comes with one;
                  // the check narrows the type for the call.
                  if (whatsAppHref) void openExternalLink(whatsAppHref);
                }}
              />
            ) : (
              notAvailableText
            )}
          </DetailRow>
        </section>
        <section className="clinic-details__card" aria-label="الطبيب">
          <div className="clinic-details__doctor">
            <DetailRow icon={personOutline} label="الدكتور">
              {doctorName || notAvailableText}
            </DetailRow>
            {heart}
          </div>
          <DetailRow icon={callOutline} color="#2E7D32" label="رقم الهاتف">
            {doctorPhone ? (
              <NumberLink
                text={doctorPhone}
                href={telephoneLink(doctorPhone)}
                onOpen={dial(telephoneLink(doctorPhone))}
              />
            ) : (
              notAvailableText
            )}
          </DetailRow>
          <DetailRow
            icon={gender === 1 ? female : male}
            color={gender === 1 ? '#D81B60' : '#1565C0'}
            label="الجنس"
          >
            {getGenderText(gender, ctx)}
          </DetailRow>
        </section>
      </div>
      <div className="clinic-details__action">
        <CustomElevatedButton
          color="var(--app-teal)"
          radius={12}
          text="حجز موعد في هذه العيادة"
          onPressed={onBook}
        />
      </div>
    </div>
  );
}
