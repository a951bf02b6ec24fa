/*
 * Defines the groups of text controllers that carry the wizard's input, and makes them. The
 * sections write to the controllers while the page keeps them and builds the record from their
 * texts, so input outlives the fields that show it.
 */
import { TextEditingController } from '../../../../../core/widgets/text_controller';

/** The text holders the personal section shows; its owner makes them and reads them. */
export interface PersonalHolders {
  readonly firstName: TextEditingController;
  readonly lastName: TextEditingController;
  readonly age: TextEditingController;
  readonly birthDate: TextEditingController;
}

/**
 * Numbers and choices are held as text too, such as "AB-", "ex_smoker" or "month";
 * buildRegistration turns them into numbers and codes.
 */
export interface HealthHolders {
  readonly note: TextEditingController;
  readonly bloodGroup: TextEditingController;
  readonly weight: TextEditingController;
  readonly height: TextEditingController;
  readonly smokingStatus: TextEditingController;
  readonly numberOfCigarettes: TextEditingController;
  readonly quitSmokingPeriod: TextEditingController;
  readonly smokingPeriodValue: TextEditingController;
  readonly childrenCount: TextEditingController;
  readonly lastChildBirthDate: TextEditingController;
}

export interface AccountHolders {
  readonly phoneNumber: TextEditingController;
  readonly email: TextEditingController;
  readonly password: TextEditingController;
}

function holders<K extends string>(
  keys: readonly K[],
  start: Partial<Record<K, string>> = {},
): Record<K, TextEditingController> {
  // A key with no starting text gets an empty one. The cast restores the key names, which
  // Object.fromEntries does not keep in its type.
  return Object.fromEntries(keys.map((key) => [key, new TextEditingController(start[key] ?? '')])) as Record<
    K,
    TextEditingController
  >;
}

export function personalHolders(start?: Partial<Record<keyof PersonalHolders, string>>): PersonalHolders {
  return holders(['firstName', 'lastName', 'age', 'birthDate'], start);
}

export function healthHolders(start?: Partial<Record<keyof HealthHolders, string>>): HealthHolders {
  // Interfaces do not exist at run time, so the names are listed again; one missing here would
  // leave its holder undefined.
  return holders(
    [
      'note',
      'bloodGroup',
      'weight',
      'height',
      'smokingStatus',
      'numberOfCigarettes',
      'quitSmokingPeriod',
      'smokingPeriodValue',
      'childrenCount',
      'lastChildBirthDate',
    ],
    start,
  );
}

export function accountHolders(): AccountHolders {
  return holders(['phoneNumber', 'email', 'password']);
}
