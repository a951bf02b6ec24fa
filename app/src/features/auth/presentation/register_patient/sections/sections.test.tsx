/*
 * Checks the registration sections at two levels: the plain functions for ages, dates, weight,
 * height and smoking, and the rendered sections where fields act on each other. The Arabic
 * translations are loaded once at the top of the module, and expected messages are then looked up
 * with tr. The age tests run on a fixed date, since their results depend on today. Rendered tests
 * keep a reference to the holders, so they can compare what is stored with what is shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '../../../../../../test/support/ui';
import { futureDateMessage, incompleteDateMessage } from '../../../../../core/widgets/day_month_year_field';
import { Form, FormKey } from '../../../../../core/widgets/form';
import { AppLocalizations, tr } from '../../../../../core/languages/app_localizations';
import { HomeBloc, TogalToButtenSex } from '../../../../home';
import { healthHolders, personalHolders } from './holders';
import {
  PatientHealthInformationSection,
  validateHeight,
  validateWeight,
} from './patient_health_information_section';
import {
  ageForBirthDate,
  birthDateForAge,
  PatientPersonalInformationSection,
  validateAge,
} from './patient_personal_information_section';
import { applySmokingRules } from './smoking_section';

// The tables below hold translated messages, so the translations are there before they are built.
const arabic = new AppLocalizations({ languageCode: 'ar' });
await arabic.loadJsonLanguage();
AppLocalizations.setCurrent(arabic);

afterEach(cleanup);

describe('age and birth date', () => {
  beforeEach(() => {
    // Only Date is faked; timers such as setTimeout stay real, so code that waits on them still
    // runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 16 December 2026, the day the ages below are worked out
    // from.
    vi.setSystemTime(new Date(2026, 11, 16, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('follow each other on a frozen clock', () => {
    expect(birthDateForAge('30')).toBe('1996-12-16');
    expect(birthDateForAge('')).toBe('');
    // Twenty digits exceed the largest safe integer, which birthDateForAge answers with null.
    expect(birthDateForAge('9'.repeat(20))).toBeNull();
    // 7 May has already passed by 16 December, so 2026 - 2001 gives the full 25. In the next case
    // 17 December is one day ahead, which leaves 24.
    expect(ageForBirthDate('2001-5-7')).toBe('25');
    // The birthday still to come this year counts.
    expect(ageForBirthDate('2001-12-17')).toBe('24');
  });

  it('in the form: the typed age fills the date, the typed date the age, and a future date is refused', () => {
    const holders = personalHolders();
    const formKey = new FormKey();
    const blocs = { home: new HomeBloc({} as never), auth: {} as never };
    // The pickers ask for countries; this test has no service.
    vi.spyOn(blocs.home, 'add').mockResolvedValue();
    render(
      <Providers blocs={blocs}>
        <Form formKey={formKey}>
          <PatientPersonalInformationSection holders={holders} homeBloc={blocs.home} />
        </Form>
      </Providers>,
    );
    const age = screen.getByRole('textbox', { name: tr('age') });
    const date = screen.getByRole<HTMLInputElement>('textbox', { name: tr('birth_date') });
    fireEvent.change(age, { target: { value: '30' } });
    expect(holders.birthDate.text).toBe('1996-12-16');
    // The holder keeps the year first, while the input shows the day first.
    expect(date.value).toBe('16-12-1996');

    fireEvent.input(date, { target: { value: '07-05-2001' } });
    expect(holders.birthDate.text).toBe('2001-5-7');
    expect(holders.age.text).toBe('25');

    // 1 January 2027 lies after the frozen day. The stored date becomes blank, yet the age stays
    // at 25 from the previous valid date, because a date that cannot be read gives no age.
    fireEvent.input(date, { target: { value: '01-01-2027' } });
    expect(holders.birthDate.text).toBe('');
    expect(holders.age.text).toBe('25');
    // The message is looked for only after validate has run; void keeps its result from being
    // returned to act.
    act(() => void formKey.validate());
    expect(screen.getByText(futureDateMessage)).toBeTruthy();

    // A day and month without a year count as incomplete, which has a message different from that
    // of a future date.
    fireEvent.input(date, { target: { value: '07-05' } });
    act(() => void formKey.validate());
    expect(screen.getByText(incompleteDateMessage)).toBeTruthy();
  });
});

describe('field rules', () => {
  // The rows sit on the edges of the range: 0 and 150 pass, 151 fails, and a blank age has its own
  // message.
  it.each([
    ['', tr('age_validation')],
    ['0', null],
    ['150', null],
    ['151', 'العمر يجب ان يكون بين 0 و 150 سنة'],
  ])('age %j gives %j', (text, message) => {
    expect(validateAge(text)).toBe(message);
  });

  // 70.5 appears in both modes: it passes when fractions are allowed and fails when only whole
  // kilograms are. A blank weight passes in both, so the field is optional.
  it.each([
    ['0', false, tr('weight_max_validation')],
    ['1', false, null],
    ['250', false, null],
    ['251', false, tr('weight_max_validation')],
    ['', false, null],
    ['70.5', false, null],
    ['70.5', true, tr('weight_whole_kilograms_validation')],
    ['251', true, tr('weight_max_validation')],
    ['70', true, null],
    ['', true, null],
  ])('weight %j (whole kilograms only: %j) gives %j', (text, whole, message) => {
    expect(validateWeight(text, whole)).toBe(message);
  });

  // Heights from 15 to 250 pass with both ends included, and so does a blank one.
  it.each([
    ['14', false],
    ['15', true],
    ['250', true],
    ['251', false],
    ['', true],
  ])('height %j passes: %j', (text, passes) => {
    expect(validateHeight(text) === null).toBe(passes);
  });
});

describe('the smoking rules', () => {
  // The columns are the status and unit before the rules, then both after them. The last row shows
  // a leftover month being emptied once the status is not ex_smoker.
  it.each([
    ['', '', 'non_smoker', ''],
    ['ex_smoker', '', 'ex_smoker', 'year'],
    ['ex_smoker', 'month', 'ex_smoker', 'month'],
    ['current_smoker', 'month', 'current_smoker', ''],
  ])('status %j with unit %j become %j and %j', (status, unit, nextStatus, nextUnit) => {
    const holders = healthHolders({
      smokingStatus: status,
      quitSmokingPeriod: unit,
      numberOfCigarettes: '5',
    });
    applySmokingRules(holders);
    expect([holders.smokingStatus.text, holders.quitSmokingPeriod.text]).toEqual([nextStatus, nextUnit]);
    // The count survives under each status in the table, including those for which its field is
    // not drawn.
    expect(holders.numberOfCigarettes.text).toBe('5');
  });

  it('show the children fields only for a woman, keeping what was typed across a switch', () => {
    const holders = healthHolders();
    const home = new HomeBloc({} as never);
    render(
      <Providers blocs={{ home, auth: {} as never }}>
        <PatientHealthInformationSection holders={holders} homeBloc={home} />
      </Providers>,
    );
    expect(screen.queryByRole('textbox', { name: tr('children_count') })).toBeNull();
    // Here add is the real one, since the section has to redraw from the changed choice in the
    // bloc.
    act(() => void home.add(new TogalToButtenSex(true)));
    fireEvent.change(screen.getByRole('textbox', { name: tr('children_count') }), { target: { value: '2' } });
    act(() => void home.add(new TogalToButtenSex(false)));
    expect(screen.queryByRole('textbox', { name: tr('children_count') })).toBeNull();
    // The input is gone from the page, but its text lives in the holder, so switching back can
    // show 2 again.
    expect(holders.childrenCount.text).toBe('2');
  });
});
