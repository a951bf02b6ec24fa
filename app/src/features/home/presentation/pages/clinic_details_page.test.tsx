/*
 * Checks the clinic details screen against a bloc whose `add` only records events, with the tests
 * emitting the answers themselves. `open` mounts the screen for clinic p1 and one doctor, and its
 * `show` parses a JSON record and emits it as loaded. Most tests then read the rendered rows,
 * while others follow the favourite heart, the telephone and WhatsApp links, and the step to
 * booking. Texts and connectivity are module-wide and are renewed around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import arabicTexts from '../../../../assets/lang/ar.json';
import { AppLocalizations } from '../../../../core/languages/app_localizations';
import { setConnectivityPort } from '../../../../core/platform/connectivity';
import { openExternalLink, openTelephone } from '../../../../core/platform/links';
import type * as Links from '../../../../core/platform/links';
import { showWarningAlert } from '../../../../core/widgets/alerts';
import { Providers, recordingNavigator, startOnline, testBlocs } from '../../../../../test/support/ui';
import { FavoriteModel } from '../../data/models/favorite_model';
import { PlaceDetailsModel } from '../../data/models/place_details_model';
import {
  AddToFavoritErrorState,
  AddToFavoritLoadingState,
  AddToFavoritSuccessState,
  GetPlaceDetailsErrorState,
  GetPlaceDetailsLoadingState,
  GetPlaceDetailsSuccessState,
  RemoveFromFavoritSuccessState,
} from '../bloc/home_state';
import ClinicDetailsScreen, { clinicAddress } from './clinic_details_page';

// Reports every token as still valid, so no test depends on a real token or its expiry.
vi.mock('../../../../core/services/jwt_token', () => ({ isTokenExpired: vi.fn(() => false) }));
vi.mock('../../../../core/widgets/alerts', () => ({
  showSuccessAlert: vi.fn(() => Promise.resolve()),
  showErrorAlert: vi.fn(() => Promise.resolve()),
  showWarningAlert: vi.fn(() => Promise.resolve()),
}));
// Only the two openers are replaced; the rest of the links module is spread in unchanged. A click
// is therefore recorded without leaving the page.
vi.mock('../../../../core/platform/links', async (original) => ({
  ...(await original<typeof Links>()),
  openTelephone: vi.fn(() => 'opened'),
  openExternalLink: vi.fn(() => Promise.resolve('opened')),
}));

beforeEach(async () => {
  // The loader has to return JSON text, so the imported object is turned back into a string.
  const arabic = new AppLocalizations({ languageCode: 'ar' }, () =>
    Promise.resolve(JSON.stringify(arabicTexts)),
  );
  await arabic.loadJsonLanguage();
  AppLocalizations.setCurrent(arabic);
  // Fakes just these three functions; `Date` and intervals stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  startOnline();
  // The refusal test reads the first recorded warning, so earlier calls have to be gone.
  vi.mocked(showWarningAlert).mockClear();
});

afterEach(() => {
  // The screen is unmounted before its texts and connectivity are withdrawn, so it cannot redraw
  // without them.
  cleanup();
  vi.useRealTimers();
  setConnectivityPort(undefined);
  AppLocalizations.setCurrent(null);
});

/**
 * Holds cases on purpose: one opening time with seconds and one without, a separate phone number
 * for clinic and doctor, and seven specialisations, one more than the six pill colours. `starTime`
 * is the key the record uses, so the spelling has to stay.
 */
const fullPlace = {
  id: 'p1',
  name: 'عيادة الشفاء',
  visitPrice: 25000,
  visitDuration: 20,
  description: 'عيادة قلبية',
  countryName: 'سوريا',
  cityName: 'دمشق',
  addressDetails: 'شارع بغداد',
  clinicNumber: '12',
  phoneNumber: '0112200000',
  whatsAppNumber: '0944000000',
  times: [
    { day: 0, starTime: '09:00:00', endTime: '13:00:00' },
    { day: 3, starTime: '14:00', endTime: '18:30' },
  ],
  placeSpecialization: Array.from({ length: 7 }, (_, i) => ({
    id: `s${i}`,
    specializationName: `اختصاص ${i}`,
  })),
  doctorInformation: { firstName: 'منى', lastName: 'الحلبي', phoneNumber: '0933000000', gender: 1 },
};

async function open(options: { favorite?: boolean } = {}) {
  const blocs = testBlocs();
  const bloc = blocs.home;
  // Set before rendering, so the screen finds the doctor among the favourites from its first draw.
  // The match is by email, and `f7` is the id a removal has to name.
  if (options.favorite) bloc.favoriteList = [new FavoriteModel({ id: 'f7', doctorEmail: 'dr@clinic.test' })];
  const events: object[] = [];
  // Keeps the event objects themselves, so tests can check both their class and their fields.
  vi.spyOn(bloc, 'add').mockImplementation((event: object) => {
    events.push(event);
    return Promise.resolve();
  });
  const navigator = recordingNavigator();
  render(
    <Providers blocs={blocs} navigator={navigator}>
      <ClinicDetailsScreen doctorEmail="dr@clinic.test" id="p1" />
    </Providers>,
  );
  // Lets the mount effects and short timers run, so the clinic has been asked for when `open`
  // returns.
  await act(() => vi.advanceTimersByTimeAsync(100));
  // Goes through `fromJson`, so a test covers the parsing of missing or odd fields together with
  // their display.
  const show = (json: object) =>
    act(() => bloc.emit(new GetPlaceDetailsSuccessState(PlaceDetailsModel.fromJson(json))));
  return { bloc, events, navigator, show };
}

/**
 * Returns a list because one label can occur twice, as the phone number does for clinic and
 * doctor. The value is read from the element after the label. A label that is absent makes
 * `getAllByText` throw, so checks for absence use `queryByText` instead.
 */
const row = (label: string) =>
  screen
    .getAllByText(label, { selector: '.clinic-details__label' })
    .map((el) => el.nextElementSibling?.textContent);

describe('ClinicDetailsScreen', () => {
  it('asks for the clinic and shows a progress ring, then every row of a full record', async () => {
    const { bloc, events, show } = await open();
    expect(events.map((event) => event.constructor.name)).toEqual(['GetPlaceDetailsEvent']);
    expect(events[0]).toMatchObject({ placeId: 'p1' });
    // Carries no clinic id, and the screen takes such a state as its own.
    act(() => bloc.emit(new GetPlaceDetailsLoadingState()));
    expect(screen.getByRole('progressbar', { name: 'جاري التحميل' })).toBeTruthy();

    show(fullPlace);
    expect(screen.getByRole('heading', { name: 'عيادة الشفاء' })).toBeTruthy();
    expect(screen.getByText('عيادة قلبية')).toBeTruthy();
    // Pills are list items too, so the class picks out the opening times. Day 0 is Sunday and day
    // 3 Wednesday; 13:00 is shown as 1:00 and 18:30 as 6:30, each with the afternoon marker.
    expect(
      screen
        .getAllByRole('listitem', { name: undefined })
        .filter((li) => li.className === 'clinic-details__time')
        .map((li) => li.textContent),
    ).toEqual(['الأحد: 9:00 ص - 1:00 م', 'الأربعاء: 2:00 م - 6:30 م']);
    expect(row('سعر المعاينة')).toEqual(['25,000']);
    expect(row('مدة الموعد مقدر بالدقائق')).toEqual(['20']);
    expect(row('العنوان')).toEqual(['سوريا,دمشق شارع بغداد']);
    // The clinic's number comes first and the doctor's second; the bare-record test relies on this
    // order as well.
    expect(row('رقم الهاتف')).toEqual(['0112200000', '0933000000']);
    expect(row('الدكتور')).toEqual(['منى الحلبي']);
    expect(row('الجنس')).toEqual(['أنثى']);
  });

  it('colours seven pills in the cycle of six, the seventh green again', async () => {
    const { show } = await open();
    show(fullPlace);
    const pills = within(screen.getByRole('list', { name: 'الاختصاصات' })).getAllByRole('listitem');
    expect(pills).toHaveLength(7);
    // Index 6 wraps round to index 0 in a cycle of six.
    expect(pills[6]?.style.color).toBe(pills[0]?.style.color);
    expect(pills[6]?.style.background).toBe(pills[0]?.style.background);
    // Six distinct colours show that the match above comes from the cycle and not from all pills
    // looking alike.
    expect(new Set(pills.slice(0, 6).map((pill) => pill.style.color)).size).toBe(6);
  });

  it('shows the fallbacks of a bare record', async () => {
    const { show } = await open();
    // Leaves out prices, address, clinic number, phone, WhatsApp, specialisations and gender, and
    // gives an empty description.
    show({
      id: 'p1',
      name: 'عيادة',
      description: '',
      times: [],
      doctorInformation: { firstName: 'سامر', lastName: 'علي', phoneNumber: '0933' },
    });
    // An empty description and a missing price drop their rows altogether, while the rows below
    // stay and show a fallback.
    expect(screen.queryByText('الوصف')).toBeNull();
    expect(screen.queryByText('سعر المعاينة')).toBeNull();
    expect(row('العنوان')).toEqual([', ']);
    expect(row('رقم العيادة')).toEqual(['0']);
    // Takes the first entry because the doctor's own number, which this record does have, follows
    // under the same label.
    expect(row('رقم الهاتف')[0]).toBe('غير متوفر');
    expect(row('واتساب')).toEqual(['غير متوفر']);
    // A missing gender is shown as male.
    expect(row('الجنس')).toEqual(['ذكر']);
    expect(screen.queryByRole('list', { name: 'الاختصاصات' })).toBeNull();
  });

  // The separators stay even when the parts are missing: country, comma, city, space, details.
  // With all three null that leaves a comma and a space; without a city the comma and the space
  // meet, giving 'سوريا, المزة'.
  it.each([
    [{ countryName: null, cityName: null, addressDetails: null }, ', '],
    [{ countryName: 'سوريا', cityName: null, addressDetails: 'المزة' }, 'سوريا, المزة'],
  ])('the address of %j is %j', (parts, address) => {
    expect(clinicAddress(parts)).toBe(address);
  });

  // Each state names clinic p2 and is built inside a function, so it is created when its own test
  // runs.
  it.each([
    ['asked for', () => new GetPlaceDetailsLoadingState('p2')],
    [
      'shown',
      () =>
        new GetPlaceDetailsSuccessState(
          PlaceDetailsModel.fromJson({ ...fullPlace, id: 'p2', name: 'عيادة أخرى' }),
        ),
    ],
    ['refused', () => new GetPlaceDetailsErrorState('p2')],
  ])("keeps its own clinic while another clinic's details are %s on a screen above it", async (_, state) => {
    const { bloc, show } = await open();
    show(fullPlace);
    act(() => bloc.emit(state()));
    // The heading of p1 has to survive, and neither the ring nor the not-available view may appear
    // for a clinic that this screen did not ask for.
    expect(screen.getByRole('heading', { name: 'عيادة الشفاء' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'جاري التحميل' })).toBeNull();
    expect(screen.queryByText('غير متاح حالياً')).toBeNull();
  });

  it('shows the not-available view after an error', async () => {
    const { bloc } = await open();
    // An error without an id counts as the answer to this screen's own request.
    act(() => bloc.emit(new GetPlaceDetailsErrorState()));
    expect(screen.getByText('غير متاح حالياً')).toBeTruthy();
  });

  it('dials the telephone numbers and opens the WhatsApp chat through the links port', async () => {
    const { show } = await open();
    show(fullPlace);
    fireEvent.click(screen.getByRole('link', { name: '0112200000' }));
    expect(openTelephone).toHaveBeenCalledWith('tel:0112200000');
    fireEvent.click(screen.getByRole('link', { name: '0944000000' }));
    // The local number loses its leading zero and gains the country code: 0944000000 becomes
    // 963944000000.
    expect(openExternalLink).toHaveBeenCalledWith('https://wa.me/963944000000');
  });

  it('fills the heart at once for a favourite doctor and removes that favourite on a tap', async () => {
    const { bloc, events, show } = await open({ favorite: true });
    show(fullPlace);
    // The label names what a tap will do, so a filled heart is found by its offer to remove the
    // doctor.
    const heart = screen.getByRole('button', { name: 'إزالة الطبيب من المفضلة' });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(heart);
    expect(events.at(-1)).toMatchObject({ kind: 'RemoveFromFavoritEvent', favoriteId: 'f7' });
    // The tap only sent the event; the heart changes when the service's answer arrives.
    act(() => bloc.emit(new RemoveFromFavoritSuccessState()));
    expect(screen.getByRole('button', { name: 'إضافة الطبيب إلى المفضلة' })).toBeTruthy();
  });

  it('adds a doctor, with a ring in place of the heart meanwhile, and warns when refused', async () => {
    const { bloc, events, show } = await open();
    show(fullPlace);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة الطبيب إلى المفضلة' }));
    expect(events.at(-1)).toMatchObject({ kind: 'AddToFavoritEvent', doctorEmail: 'dr@clinic.test' });
    act(() => bloc.emit(new AddToFavoritLoadingState()));
    // While the request runs there is no heart button at all, so a second tap cannot send another
    // event.
    expect(screen.queryByRole('button', { name: /المفضلة/ })).toBeNull();
    act(() => bloc.emit(new AddToFavoritSuccessState()));
    expect(screen.getByRole('button', { name: 'إزالة الطبيب من المفضلة' })).toBeTruthy();

    act(() => bloc.emit(new AddToFavoritErrorState('الطبيب في المفضلة مسبقاً')));
    // The first argument is skipped and the second, with the alert's texts, is compared.
    expect(vi.mocked(showWarningAlert).mock.calls[0]?.[1]).toEqual({
      title: 'تنبيه',
      text: 'الطبيب في المفضلة مسبقاً',
      confirmText: 'حسنا',
    });
    // A refusal empties the heart again, although the success just before had filled it.
    expect(screen.getByRole('button', { name: 'إضافة الطبيب إلى المفضلة' })).toBeTruthy();
  });

  it('books at this clinic: chooses it and opens the booking screen', async () => {
    const { bloc, navigator, show } = await open();
    show(fullPlace);
    fireEvent.click(screen.getByRole('button', { name: 'حجز موعد في هذه العيادة' }));
    // The chosen clinic is left on the shared bloc, not passed along as props: the push below
    // names the booking screen alone.
    expect(bloc.bookingPlaceId).toBe('p1');
    expect(bloc.bookingPlaceName).toBe('عيادة الشفاء');
    // Comparing the whole call list also proves that a single tap opens the booking screen once.
    expect(navigator.push.mock.calls).toEqual([[{ name: 'AddNewAppointment' }, 'SizeTransitionFromLeft']]);
  });
});
