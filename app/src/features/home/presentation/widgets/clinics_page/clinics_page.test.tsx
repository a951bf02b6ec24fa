/*
 * Covers the clinic card, the filter chips, the checks on the filter's hours and the filter sheet,
 * in Arabic. Components are rendered with blocs made for each case, and many cases replace the
 * home bloc's `add` with a recorder, so they can inspect which events a click sends without
 * anything being fetched. Card cases go through `renderCard` and sheet cases through
 * `renderSheet`; the chip labels and hour checks are called directly as plain functions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../../../core/languages/app_localizations';
import { Providers, recordingNavigator, testBlocs } from '../../../../../../test/support/ui';
import { FavoriteModel } from '../../../data/models/favorite_model';
import { PlaceModel } from '../../../data/models/places_model';
import { ClinicListItem } from './clinic_card_item';
import { chipLabel, FilterClinicsWidget } from './filter_clinic';
import { DoctorsFilterSearch, readTime, timeRangeError } from './filter_sectaion';

// The current localization is shared by the whole module, so it is loaded before each case and
// cleared after it. The day names and labels compared below are Arabic text.
beforeEach(async () => {
  const arabic = new AppLocalizations({ languageCode: 'ar' });
  await arabic.loadJsonLanguage();
  AppLocalizations.setCurrent(arabic);
});
afterEach(() => {
  cleanup();
  AppLocalizations.setCurrent(null);
});

/**
 * A clinic with every row filled. Day 2 is shown as الثلاثاء, and 13:45:00 to 17:00:00 as 1:45 م
 * to 5:00 م. The key `starTime` is spelled as the model reads it.
 */
const clinicJson = {
  id: 'p1',
  name: 'عيادة د. سامي',
  doctorEmail: 'sami@example.com',
  doctorName: 'سامي العلي',
  tenantName: 'مجمع الشفاء الطبي',
  cityName: 'دمشق',
  addressDetails: 'شارع بغداد',
  visitPrice: 1500,
  times: [{ id: 't1', day: 2, starTime: '13:45:00', endTime: '17:00:00' }],
  placeSpecialization: [
    { id: 's1', specializationName: 'طب الأطفال' },
    { id: 's2', specializationName: 'أمراض القلب' },
  ],
};

/**
 * Renders one card and returns what a case needs to inspect it: the blocs, the recorded
 * navigation, the expansion changes and the card's element. The card is open unless a case says
 * otherwise.
 */
function renderCard(
  json: Record<string, unknown>,
  { isExpanded = true, favorites = [] as FavoriteModel[] } = {},
) {
  const blocs = testBlocs();
  // Favourites are set before rendering, because the card reads whether its doctor is one when it
  // is made.
  blocs.home.favoriteList = favorites;
  const push = vi.fn(() => Promise.resolve());
  const navigator = { ...recordingNavigator(), push };
  // `isExpanded` is fixed here, so a click is recorded but does not open or close the card.
  const toggles: boolean[] = [];
  const { container } = render(
    <Providers blocs={blocs} navigator={navigator}>
      <ClinicListItem
        clinic={PlaceModel.fromJson(json)}
        isExpanded={isExpanded}
        onExpansionChanged={(open) => toggles.push(open)}
      />
    </Providers>,
  );
  return { blocs, push, toggles, card: container.querySelector<HTMLElement>('.clinic-card')! };
}

describe('ClinicListItem', () => {
  it('closed, shows only the rows the clinic has, with the city alone when the address has no details', () => {
    const { card, toggles } = renderCard(
      {
        id: 'p2',
        name: 'عيادة',
        doctorName: 'ليلى',
        tenantName: '',
        cityName: 'حلب',
        addressDetails: '',
        placeSpecialization: [],
      },
      { isExpanded: false },
    );
    // `textContent` joins the rows with nothing between them, so comparing the whole text also
    // proves that no row was drawn for the empty complex name or the missing specialties, and that
    // no comma follows the city.
    expect(card.textContent).toBe('عيادةليلىالعنوان: حلب');
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    // The callback receives the state asked for, so a closed card reports true.
    expect(toggles).toEqual([true]);
  });

  it('open, adds the working hours in 12-hour form, the price with its separator and the actions', () => {
    const { card } = renderCard(clinicJson);
    expect(card.textContent).toContain('الاختصاص: طب الأطفالأمراض القلب');
    expect(card.textContent).toContain('العنوان: دمشق, شارع بغداد');
    expect(card.textContent).toContain('ايام الدوام والاوقات:');
    expect(card.textContent).toContain('الثلاثاء: 1:45 م - 5:00 م');
    expect(card.textContent).toContain('سعر الزيارة: 1,500');
  });

  it('gives every row of an open card its picture, from the one style sheet the cards share', () => {
    const { card } = renderCard(clinicJson);
    // Takes the word after `clinic-card__row--` from each row's class; a row without one gives
    // undefined, which fails the comparison with the expected set.
    const kinds = [...card.querySelectorAll('.clinic-card__row')].map(
      (row) => /clinic-card__row--(\w+)/.exec(row.className)?.[1],
    );
    expect(new Set(kinds)).toEqual(
      new Set(['clinic', 'complex', 'doctor', 'specialty', 'address', 'time', 'price']),
    );
    const sheets = document.head.querySelectorAll('style[data-owner="clinic-card"]');
    // The pictures live in one style element in the document head, shared by the cards, and each
    // kind of row must have its rule there.
    expect(sheets).toHaveLength(1);
    for (const kind of kinds) {
      expect(sheets[0]?.textContent).toContain(
        `.clinic-card__row--${kind}{background-image:url("data:image/svg+xml,`,
      );
    }
  });

  it('shows no price line for a clinic without a price', () => {
    // The override comes after the spread, so null replaces the price of 1500.
    const { card } = renderCard({ ...clinicJson, visitPrice: null });
    expect(card.textContent).not.toContain('سعر الزيارة');
  });

  it('opens the details with the doctor and the clinic, and the booking with the clinic chosen', () => {
    const { blocs, push } = renderCard(clinicJson);
    fireEvent.click(screen.getByRole('button', { name: 'تفاصيل أكثر' }));
    expect(push).toHaveBeenLastCalledWith(
      { name: 'ClinicDetailsScreen', props: { doctorEmail: 'sami@example.com', id: 'p1' } },
      'SizeTransitionFromRight',
    );
    fireEvent.click(screen.getByRole('button', { name: 'حجز موعد' }));
    // The booking screen is pushed with empty props: the chosen clinic travels through the bloc's
    // two booking fields, so both must be set.
    expect([blocs.home.bookingPlaceId, blocs.home.bookingPlaceName]).toEqual(['p1', 'عيادة د. سامي']);
    expect(push).toHaveBeenLastCalledWith({ name: 'AddNewAppointment', props: {} });
  });

  it('fills the heart for a favourite doctor and removes that favourite entry, showing its own progress', () => {
    // The other doctor's entry comes first, so taking the first favourite instead of matching by
    // the doctor's email would send `f-other` and fail.
    const { blocs } = renderCard(clinicJson, {
      favorites: [
        FavoriteModel.fromJson({ id: 'f-other', doctorEmail: 'other@example.com' }),
        FavoriteModel.fromJson({ id: 'f1', doctorEmail: 'sami@example.com' }),
      ],
    });
    const sent: unknown[] = [];
    // Replaced after rendering, so only events sent from here on are recorded.
    blocs.home.add = (event) => {
      sent.push(event);
      return Promise.resolve();
    };
    const heart = screen.getByRole('button', { name: 'إزالة الطبيب من المفضلة' });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(heart);
    expect(sent).toMatchObject([{ kind: 'RemoveFromFavoritEvent', favoriteId: 'f1' }]);
    // The recorder emits no state, so nothing ends the wait and the progress stays visible.
    expect(screen.getByRole('progressbar', { name: 'جاري تحديث المفضلة' })).toBeTruthy();
  });

  it('sends nothing for a favourite heart whose entry is no longer in the list', () => {
    const { blocs } = renderCard(clinicJson, {
      favorites: [FavoriteModel.fromJson({ id: 'f1', doctorEmail: 'sami@example.com' })],
    });
    // The list is emptied without emitting a state, so the heart is still drawn as filled while
    // its entry is gone. A click then finds no id to remove.
    blocs.home.favoriteList = [];
    const sent: unknown[] = [];
    blocs.home.add = (event) => {
      sent.push(event);
      return Promise.resolve();
    };
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الطبيب من المفضلة' }));
    expect(sent).toEqual([]);
  });
});

describe('the filter chips', () => {
  // The two hour labels carry a space at each end, while other values pass through unchanged. Five
  // past midnight, 00:05, becomes 12:05 ص.
  it.each([
    ['startTime', '13:45', ' بداية الدوام: 1:45 م '],
    ['endTime', '00:05', ' نهاية الدوام: 12:05 ص '],
    ['specialty', 'طب الأطفال', 'طب الأطفال'],
  ] as const)('labels %s %s as "%s"', (key, value, label) => {
    expect(chipLabel(key, value)).toBe(label);
  });

  it('shows a chip per filter with a value, in the order chosen, and none for an emptied field', () => {
    const blocs = testBlocs();
    render(
      <Providers blocs={blocs}>
        <FilterClinicsWidget />
      </Providers>,
    );
    // Five filters are written but four chips are expected, since the doctor's name is empty.
    act(() => {
      blocs.home.updateFilter('city', 'دمشق');
      blocs.home.updateFilter('doctorName', '');
      blocs.home.updateFilter('specialty', 'طب الأطفال');
      blocs.home.updateFilter('startTime', '08:00');
      blocs.home.updateFilter('endTime', '12:30');
    });
    // Trimmed because the hour labels are padded with spaces.
    const chips = () => screen.queryAllByRole('listitem').map((chip) => chip.textContent?.trim());
    expect(chips()).toEqual(['دمشق', 'طب الأطفال', 'بداية الدوام: 8:00 ص', 'نهاية الدوام: 12:30 م']);
    // Writing a value already held takes it out of the filter, and for an hour the other one goes
    // with it: the chip for 12:30 disappears too.
    act(() => blocs.home.updateFilter('startTime', '08:00'));
    expect(chips()).toEqual(['دمشق', 'طب الأطفال']);
  });
});

describe('the filter sheet hours', () => {
  const at = (hour: number, minute: number) => ({ hour, minute });
  // One time without the other gives the first message. An end before the start, or equal to it as
  // in 10:00 to 10:00, gives the second. Both times in order, or neither, give null.
  it.each([
    [at(10, 0), null, 'يجب تحديد وقت البداية والنهاية'],
    [null, at(10, 0), 'يجب تحديد وقت البداية والنهاية'],
    [at(10, 0), at(9, 30), 'يجب ان يكون وقت انتهاء الدوام اكبر من وقت بداية الدوام '],
    [at(10, 0), at(10, 0), 'يجب ان يكون وقت انتهاء الدوام اكبر من وقت بداية الدوام '],
    [at(10, 0), at(10, 30), null],
    [null, null, null],
  ])('from %j to %j: %s', (start, end, message) => {
    expect(timeRangeError(start, end)).toBe(message);
  });

  // 24:00 has the right shape but its hour is out of range, and 8:30 lacks the leading zero.
  it.each([
    ['08:30', at(8, 30)],
    ['23:59', at(23, 59)],
    ['24:00', null],
    ['8:30', null],
    [undefined, null],
  ])('reads %s back from the filter as %j', (text, time) => {
    expect(readTime(text)).toEqual(time);
  });
});

describe('DoctorsFilterSearch', () => {
  // Opens the sheet over a filter that already holds a doctor's name and a list that is several
  // pages in.
  function renderSheet() {
    const blocs = testBlocs();
    const sent: { kind: string }[] = [];
    blocs.home.add = (event) => {
      sent.push(event);
      return Promise.resolve();
    };
    let applied = 0;
    blocs.home.updateFilter('doctorName', 'سامي');
    // Starts away from zero so that a search which goes back to the first page can be seen.
    blocs.home.clinicsSkip = 60;
    render(
      <Providers blocs={blocs}>
        <DoctorsFilterSearch onApplied={() => (applied += 1)} />
      </Providers>,
    );
    // `applied` is returned as a function because the number itself would be copied here and stay
    // 0.
    return { blocs, sent, applied: () => applied };
  }

  it('fills its fields from the filter, toggles one weekday at a time, and searches from the first page', () => {
    const { blocs, sent, applied } = renderSheet();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'ابحث باسم الطبيب' }).value).toBe('سامي');
    fireEvent.click(screen.getByRole('button', { name: 'الاثنين' }));
    fireEvent.click(screen.getByRole('button', { name: 'الثلاثاء' }));
    // The second day replaces the first instead of joining it; pressing the same day again clears
    // it.
    expect(blocs.home.clinicFilters.get('day')).toBe('الثلاثاء');
    fireEvent.click(screen.getByRole('button', { name: 'الثلاثاء' }));
    expect(blocs.home.clinicFilters.has('day')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق الفلتر' }));
    expect(blocs.home.clinicsSkip).toBe(0);
    // Filtered by kind, so any other event sent through the bloc does not affect the count.
    expect(sent.filter((event) => event.kind === 'GetAllClinics')).toHaveLength(1);
    expect(applied()).toBe(1);
  });

  it('resets every field and the filter without searching', () => {
    const { blocs, sent, applied } = renderSheet();
    fireEvent.click(screen.getByRole('button', { name: 'الأحد' }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة تعيين' }));
    expect(blocs.home.clinicFilters.size).toBe(0);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'ابحث باسم الطبيب' }).value).toBe('');
    // Resetting empties the filter but neither fetches nor reports the sheet as applied, so it
    // stays open.
    expect(sent.some((event) => event.kind === 'GetAllClinics')).toBe(false);
    expect(applied()).toBe(0);
  });
});
