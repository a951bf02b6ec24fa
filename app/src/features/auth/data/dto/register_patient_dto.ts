import {
  encodeFields,
  fieldsText,
  int,
  pick,
  real,
  record,
  required,
  string,
} from '../../../../core/utils/json_fields';

const patientInformationFields = {
  firstName: required(string),
  lastName: required(string),
  /** Free health note. */
  note: required(string),
  /** Not filled by the wizard, and never sent: the body always carries 0.0. */
  latitude: real,
  longitude: real,
  /** Not filled by the wizard, and never sent. */
  countryId: string,
  cityId: string,
  /** 0 male, 1 female. */
  gender: required(int),
  /** Empty when the age text is not a whole number. */
  age: int,
  birthDate: required(string),
  bloodType: int,
  /** Kilograms, a real number. */
  weight: real,
  /** Centimetres, a real number. */
  height: real,
  /** Not filled by the wizard, and never sent. */
  professionId: string,
  /** 0 non-smoker, 1 current smoker, 2 ex-smoker. */
  smokingStatus: required(int),
  numberOfCigarettes: int,
  /** Unit of the period: 0 day, 1 month, 2 year. */
  quitSmokingPeriod: required(int),
  /** Length of the period in that unit. */
  smokingPeriodValue: int,
  childrenCount: int,
  lastChildBirthDate: required(string),
};

/** The personal and health part of a new account, as the registration wizard collects it. */
export class PatientInformation extends record(patientInformationFields) {
  override toString(): string {
    return fieldsText('PatientInformation', patientInformationFields, this);
  }
}

/** What a new account is built from. */
export class RegisterPatientDto {
  constructor(
    readonly phoneNumber: string,
    readonly email: string,
    readonly password: string,
    readonly patientInformation: PatientInformation,
  ) {}

  /** For the debug log; the password stays out of it. */
  toString(): string {
    return `RegisterPatientDto(phoneNumber: ${this.phoneNumber}, email: ${this.email}, patientInformation: ${this.patientInformation.toString()})`;
  }
}

/** The places of residence and birth chosen in the home state; the record itself does not carry them. */
export interface RegistrationPlaces {
  readonly countryResidenceId?: string | null;
  readonly cityResidenceId?: string | null;
  readonly countryBirthId?: string | null;
  readonly cityBirthId?: string | null;
}

/**
 * The patient information as the account-creation call sends it: the home state's places instead of
 * the record's country, city and profession identifiers, and latitude, longitude, weight and height
 * as reals, which the service wants even when they are whole.
 */
const registrationInformationFields = pick(
  {
    ...patientInformationFields,
    countryResidenceId: string,
    cityResidenceId: string,
    countryBirthId: string,
    cityBirthId: string,
  },
  [
    'firstName',
    'lastName',
    'note',
    'latitude',
    'longitude',
    'countryResidenceId',
    'cityResidenceId',
    'countryBirthId',
    'cityBirthId',
    'gender',
    'age',
    'birthDate',
    'bloodType',
    'weight',
    'height',
    'smokingStatus',
    'numberOfCigarettes',
    'quitSmokingPeriod',
    'smokingPeriodValue',
    'childrenCount',
    'lastChildBirthDate',
  ],
);

/** The body of the account-creation call, to be written with `toJsonText` so the reals keep their fraction. */
export function buildRegisterPatientBody(dto: RegisterPatientDto, places: RegistrationPlaces): Record<string, unknown> {
  return {
    phoneNumber: dto.phoneNumber ?? null,
    email: dto.email ?? null,
    password: dto.password ?? null,
    patientInformation: encodeFields(registrationInformationFields, {
      ...dto.patientInformation,
      // Whatever position the record holds, the service is sent 0.0.
      latitude: 0,
      longitude: 0,
      countryResidenceId: places.countryResidenceId,
      cityResidenceId: places.cityResidenceId,
      countryBirthId: places.countryBirthId,
      cityBirthId: places.cityBirthId,
    }),
  };
}
