/*
 * Checks the registration from typed text to the JSON that is sent. The helpers fill the three
 * groups of holders, build the record and pass it through the request body and the JSON writer, so
 * a case fails if any of those steps changes a value. The last table tests the two number readers
 * on their own.
 */
import { describe, expect, it } from 'vitest';
import { toJsonText } from '../../../../core/utils/json';
import { buildRegisterPatientBody } from '../../data/dto/register_patient_dto';
import { buildRegistration, readRealNumber, readWholeNumber } from './registration_record';
import { accountHolders, healthHolders, personalHolders } from './sections/holders';
import type { HealthHolders } from './sections/holders';

/**
 * Only the health texts and the gender vary; a health key left out stays an empty text, as on a
 * tab never filled in.
 */
function registration(health: Partial<Record<keyof HealthHolders, string>>, femaleSelected = false) {
  const account = accountHolders();
  account.phoneNumber.text = '0933333333';
  account.email.text = 'new@example.com';
  account.password.text = 'Secret@123';
  const personal = personalHolders({
    firstName: 'ليلى',
    lastName: 'الخطيب',
    age: '36',
    birthDate: '1990-5-7',
  });
  return buildRegistration(personal, healthHolders(health), account, femaleSelected);
}

/**
 * Returns the raw text beside the parsed object because parsing loses the difference between 70.0
 * and 70, which only the text can show.
 */
function sentInformation(health: Partial<Record<keyof HealthHolders, string>>, femaleSelected = false) {
  const body = toJsonText(buildRegisterPatientBody(registration(health, femaleSelected), {}));
  return {
    text: body,
    information: (JSON.parse(body) as { patientInformation: Record<string, unknown> }).patientInformation,
  };
}

describe('the new account as sent', () => {
  it('writes a whole weight and height as reals, and empty ones as null', () => {
    expect(sentInformation({ weight: '70', height: '168' }).text).toContain('"weight":70.0,"height":168.0');
    expect(sentInformation({ weight: '70.5' }).information.weight).toBe(70.5);
    expect(sentInformation({}).information).toMatchObject({ weight: null, height: null });
  });

  it('sends a smoking status never touched as a non-smoker with the year as unit', () => {
    expect(sentInformation({}).information).toMatchObject({ smokingStatus: 0, quitSmokingPeriod: 2 });
  });

  it('sends the children of a woman and none for a man, whatever was typed while female was chosen', () => {
    const typed = { childrenCount: '3', lastChildBirthDate: '2020-03-01' };
    expect(sentInformation(typed, true).information).toMatchObject({
      gender: 1,
      childrenCount: 3,
      lastChildBirthDate: '2020-03-01',
    });
    // The same typed texts are used with the gender switched, so the null count and the empty date
    // come from the flag alone.
    expect(sentInformation(typed, false).information).toMatchObject({
      gender: 0,
      childrenCount: null,
      lastChildBirthDate: '',
    });
  });

  it('reads the codes of the chosen blood group, status and unit', () => {
    const { information } = sentInformation({
      bloodGroup: 'AB-',
      smokingStatus: 'ex_smoker',
      quitSmokingPeriod: 'month',
      smokingPeriodValue: '6',
    });
    expect(information).toMatchObject({
      bloodType: 5,
      smokingStatus: 2,
      quitSmokingPeriod: 1,
      smokingPeriodValue: 6,
    });
    expect(sentInformation({ bloodGroup: 'unknown' }).information.bloodType).toBeNull();
  });

  it('keeps the password out of the logged text', () => {
    expect(registration({}).toString()).not.toContain('Secret@123');
  });
});

describe('numbers as typed', () => {
  // The real pattern lets the digits after the point be missing, so "7." reads as 7. The twenty
  // nines are all digits, but Number gives 1e20, past the safe integer range, so the whole reader
  // answers null while the real one, asking only for a finite value, accepts it.
  it.each([
    ['42', 42, 42],
    ['', null, null],
    ['70.5', null, 70.5],
    ['7.', null, 7],
    ['abc', null, null],
    ['99999999999999999999', null, 1e20],
  ])('%j reads as the whole %j and the real %j', (text, whole, real) => {
    expect(readWholeNumber(text)).toBe(whole);
    expect(readRealNumber(text)).toBe(real);
  });
});
