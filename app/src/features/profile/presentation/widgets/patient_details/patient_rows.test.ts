/*
 * Pins the row rules of both profile cards and the round trip of the health sheet, without
 * rendering anything. The card tests build records from a few fields and look rows up by label;
 * the sheet tests turn a record into holders, edit them and compare what withHealth returns.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationKey } from '../../../../../core/languages/app_localizations';
import { PatientInfoModel } from '../../../../home';
import { healthHoldersOf, withHealth } from './edit_patient_details/edit_helthe_info';
import { getNullbulText, healthRows, personalRows } from './patient_rows';

/**
 * Marks translated text with angle brackets, so '<unknown>' in an expectation came from a key,
 * while a bare 'B-' did not.
 */
const tr = (key: TranslationKey): string => `<${key}>`;
const patient = (fields: Partial<PatientInfoModel>) => new PatientInfoModel(fields);
const labels = (rows: readonly (readonly [string, string])[]) => rows.map(([label]) => label);
/**
 * Gives undefined when no row has the label, which the cases below use to express an absent row.
 */
const valueOf = (rows: readonly (readonly [string, string])[], key: TranslationKey) =>
  rows.find(([label]) => label === tr(key))?.[1];

describe('the personal card', () => {
  // One missing part is filled in as unknown, but two nulls collapse into a single '<unknown>'
  // instead of a joined pair.
  it.each([
    [null, null, '<unknown>'],
    ['دمشق', 'سوريا', 'دمشق , سوريا'],
    ['دمشق', '', 'دمشق , <unknown>'],
    [null, 'سوريا', '<unknown> , سوريا'],
  ])('places %j in %j as %j', (city, country, text) => {
    expect(getNullbulText(city, country, tr)).toBe(text);
  });

  it('shows the note last and only when there is one, and cuts a service date to its day', () => {
    const withNote = personalRows(patient({ note: 'ربو', birthDate: '1990-05-07T00:00:00' }), tr);
    expect(labels(withNote).at(-1)).toBe('<note>');
    expect(valueOf(withNote, 'birth_date')).toBe('1990-05-07');
    expect(labels(personalRows(patient({ note: '' }), tr))).not.toContain('<note>');
    expect(valueOf(personalRows(patient({ gender: null }), tr), 'sex')).toBe('<male>');
  });
});

describe('the health card', () => {
  it('shows the blood group only when there is one, and an unlisted number as not known', () => {
    expect(valueOf(healthRows(patient({ bloodType: 3 }), tr), 'blood_group')).toBe('B-');
    // This row uses the key 'unknow', not the 'unknown' of the places and the weight.
    expect(valueOf(healthRows(patient({ bloodType: 12 }), tr), 'blood_group')).toBe('<unknow>');
    expect(labels(healthRows(patient({}), tr))).not.toContain('<blood_group>');
  });

  // Each row depends on a second field: cigarettes appear with smoking status 1, the quit period
  // with status 2, the children with gender 1. The last two cases expect no row although the
  // record holds a value.
  it.each([
    [{ smokingStatus: 1, numberOfCigarettes: 10 }, 'number_of_cigarettes', '10'],
    [{ smokingStatus: 2, quitSmokingPeriod: 1 }, 'quit_smoking_period', '<month>'],
    [
      { gender: 1, childrenCount: 2, lastChildBirthDate: '2020-03-01T00:00:00' },
      'last_child_birth_date',
      '2020-03-01',
    ],
    [{ gender: 0, childrenCount: 2, lastChildBirthDate: '2020-03-01' }, 'children_count', undefined],
    [{ gender: 1, childrenCount: 0, lastChildBirthDate: '2020-03-01' }, 'last_child_birth_date', undefined],
  ] as const)('%o shows %s as %j', (fields, key, value) => {
    expect(valueOf(healthRows(patient(fields), tr), key)).toBe(value);
  });

  it('writes height and weight with their units, and an unknown one as such', () => {
    const rows = healthRows(patient({ height: 170 }), tr);
    // The three spaces before the unit are part of the expected text.
    expect(valueOf(rows, 'height')).toBe('170   <cm>');
    expect(valueOf(rows, 'weight')).toBe('<unknown>   <kg>');
  });
});

describe('the health sheet', () => {
  const record = patient({
    firstName: 'ريم',
    gender: 1,
    weight: 60,
    smokingStatus: 2,
    quitSmokingPeriod: 1,
    childrenCount: 2,
    lastChildBirthDate: '2020-03-01T00:00:00',
  });

  it('starts from the record and, unchanged, sends back what it held', () => {
    const holders = healthHoldersOf(record);
    expect([holders.quitSmokingPeriod.text, holders.weight.text, holders.lastChildBirthDate.text]).toEqual([
      'month',
      '60',
      '2020-03-01',
    ]);
    // The last child's birth date is not among the compared fields: it comes back as '2020-03-01',
    // without the time the record had.
    expect(withHealth(record, holders, true)).toMatchObject({
      firstName: 'ريم',
      weight: 60,
      smokingStatus: 2,
      quitSmokingPeriod: 1,
      childrenCount: 2,
    });
  });

  it('keeps the children of a record it did not show them for', () => {
    const holders = healthHoldersOf(record);
    // The same edited text goes through both calls, so the flag alone decides between 2 and 5.
    holders.childrenCount.text = '5';
    expect(withHealth(record, holders, false).childrenCount).toBe(2);
    expect(withHealth(record, holders, true).childrenCount).toBe(5);
  });

  it('leaves the record it was opened on untouched', () => {
    // Guards against withHealth or the holders writing through to the record, which must still
    // hold 60 after the field says 65.
    const holders = healthHoldersOf(record);
    holders.weight.text = '65';
    withHealth(record, holders, true);
    expect(record.weight).toBe(60);
  });
});
