/*
 * Holds the shipped translation files to one list of keys, then exercises the loading and look-up
 * built on them. `delegate.load` reads a language's file, caches the result by language code and
 * makes it the current one, which `of` and `tr` then use. Both the cache and the current
 * translations are static and so shared by the tests here; only the latter is reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import ar from '../../assets/lang/ar.json?raw';
import en from '../../assets/lang/en.json?raw';
import { AppLocalizations, parseTranslations, tr } from './app_localizations';

// The keys the screens look up; each shipped file holds a text for every one, and nothing else.
const KEYS = `
  account_information add_appointment add_appointment_successfully add_patient age age_validation am
  app_name appointment_actions appointment_delete_successfully appointment_details appointment_status
  appointment_updated_successfully awaiting birth_country_city birth_date blood_group Booked Canceled
  children_count choose_date_appointment choose_date_availbel choose_time_appointment close cm complete
  confirm_delete confirm_exit current_smoker cut_off_period day delete_appointment delete_message
  Did_not_come done email email_field_validation enter_phone_and_password ex_smoker female
  fill_patient_health_personal_info first_name friday has_to_be_10_digits health_information height
  height_max_validation in_queue invalid_email_format kg last_child_birth_date last_name loading Location
  login logout male monday month must_be_filled name_field_validation next nickname_field_validation no
  non_smoker note number_of_cigarettes operation_error operation_failed operation_success or password
  password_digit_required password_field_validation password_lowercase_required password_min_length
  password_special_required password_uppercase_required Patient_Name patient_phone_number
  personal_information phone_number_validation pm preview Profession quit_smoking_period
  quit_smoking_period_validation residence_country_city review saturday save_changes select_city
  select_country sex smoking_period_value smoking_status smoking_status_validation sunday thursday
  timeoutFailure tuesday unavailable_at_moment unknow unknown visit_type wednesday weight
  weight_max_validation weight_whole_kilograms_validation year yes
`
  .trim()
  .split(/\s+/);

// Clears the current translations but not the delegate's cache, so a later load of the same
// language reuses the parsed file and sets it as current again.
afterEach(() => AppLocalizations.setCurrent(null));

describe('translation files', () => {
  it('lists 111 distinct keys', () => {
    // A set drops duplicates, so a key listed twice lowers the count. Adding or removing a key
    // means changing this number along with the list.
    expect(new Set(KEYS).size).toBe(111);
  });

  it.each([
    ['ar', ar],
    ['en', en],
  ])('%s.json holds a non-empty text for exactly those keys', (_code, text) => {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Sorted on both sides because the order of keys in a file carries no meaning; a key too many
    // fails just like one too few.
    expect(Object.keys(parsed).sort()).toEqual([...KEYS].sort());
    for (const key of KEYS) {
      // The second argument of `expect` puts the key in the failure message, which the loop would
      // otherwise hide.
      expect(typeof parsed[key], key).toBe('string');
      expect((parsed[key] as string).trim(), key).not.toBe('');
    }
  });

  it('the Arabic file is Arabic and the English file is not', () => {
    const arabic = /[\u0600-\u06FF]/;
    const parsedAr = JSON.parse(ar) as Record<string, string>;
    const parsedEn = JSON.parse(en) as Record<string, string>;
    // Filtering down to the offending keys makes a failure name them. One Arabic character is
    // enough to pass here, while in the English file below a single one is enough to fail.
    expect(KEYS.filter((key) => !arabic.test(parsedAr[key] ?? ''))).toEqual([]);
    expect(KEYS.filter((key) => arabic.test(parsedEn[key] ?? ''))).toEqual([]);
  });
});

describe('AppLocalizations', () => {
  it('loads the bundled file of the locale and answers "" for a missing key', async () => {
    const localizations = await AppLocalizations.delegate.load({ languageCode: 'ar', countryCode: 'SA' });
    expect(localizations.translate('yes')).toBe('نعم');
    expect(localizations.translate('Booked')).toBe('مؤكد');
    // Look-ups are case-sensitive, so "booked" misses the "Booked" entry. `translate` accepts any
    // string, whereas `tr` would not compile with these two keys.
    expect(localizations.translate('booked')).toBe('');
    expect(localizations.translate('no_such_key')).toBe('');
    // Works without passing the instance because `load` has made it the current one.
    expect(tr('app_name')).toBe('تافريلو');
    expect(AppLocalizations.of()).toBe(localizations);
  });

  it('loads each locale once and reuses it', async () => {
    const first = await AppLocalizations.delegate.load('en-GB');
    const second = await AppLocalizations.delegate.load('en-US');
    // Both tags reduce to the code "en", which is the cache key. The shared object keeps the
    // locale of the first request, en-GB.
    expect(second).toBe(first);
    expect(first.translate('app_name')).toBe('Tavrello');
  });

  it('stores every value as its text form', async () => {
    // A reader passed to the constructor replaces the bundle and skips the delegate, so neither
    // the cache nor the current translations change. Any other asset name gets an empty text,
    // which `JSON.parse` rejects, so the path is checked as well.
    const localizations = new AppLocalizations({ languageCode: 'ar' }, (asset) =>
      Promise.resolve(
        asset === 'assets/lang/ar.json' ? '{"count": 12, "ratio": 2.5, "flag": true, "text": "نص"}' : '',
      ),
    );
    await localizations.loadJsonLanguage();
    expect(['count', 'ratio', 'flag', 'text'].map((key) => localizations.translate(key))).toEqual([
      '12',
      '2.5',
      'true',
      'نص',
    ]);
  });

  // The first three are valid JSON and reach the explicit shape check, where null and arrays need
  // their own tests because `typeof` calls both "object". The last one already fails in
  // `JSON.parse`.
  it.each(['[1, 2]', '"text"', 'null', '{broken'])(
    'refuses a file that is not one JSON object: %s',
    (text) => {
      expect(() => parseTranslations(text)).toThrow();
    },
  );

  // Depends on the reset after each test; with translations left over from an earlier one, `tr`
  // would answer instead of throwing.
  it('a look-up before any translations are loaded is reported, not answered blank', () => {
    expect(() => tr('yes')).toThrow(/before the translations were loaded/);
  });

  it('fails to load a language that ships no file', async () => {
    // The bundle has no entry under that path, so the reader throws with the asset's name. The
    // delegate then drops the failed promise from its cache, and a later call tries again.
    await expect(AppLocalizations.delegate.load('fr-FR')).rejects.toThrow(/assets\/lang\/fr\.json/);
  });

  it('takes only the keys of the Arabic file', () => {
    // Never run: each `@ts-expect-error` fails the typecheck the day its misspelt key compiles again.
    const misspelt = () => [
      // @ts-expect-error a near miss of "loading"
      tr('loaded'),
      // @ts-expect-error case is part of the key, which is "Booked"
      tr('booked'),
      // @ts-expect-error the kept misspelling is the key: "choose_date_availbel"
      tr('choose_date_available'),
    ];
    // Passes whatever the keys are, since Vitest strips types without checking them; the real
    // check happens when the project is typechecked.
    expect(typeof misspelt).toBe('function');
  });
});

describe('_AppLocalizationDelegate', () => {
  // Only the language part decides: "ar-JO" is cut to "ar" and accepted, whatever the country.
  it.each([
    ['ar-SA', true],
    ['ar-JO', true],
    ['ar', true],
    ['en-GB', true],
    ['en-US', true],
    ['fr', false],
    ['fr-FR', false],
  ])('isSupported(%s) is %s', (tag, expected) => {
    expect(AppLocalizations.delegate.isSupported(tag)).toBe(expected);
  });

  it('never asks to reload', () => {
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });
});
