import type { Init } from '../../../../core/utils/json_decode';
import { JsonReal } from '../../../../core/utils/json';

type Optional<T> = T | null;

/** The fields a registration cannot go without; everything else may be left empty. */
type PatientInformationRequired = Pick<
  PatientInformation,
  'firstName' | 'lastName' | 'note' | 'gender' | 'birthDate' | 'smokingStatus' | 'quitSmokingPeriod' | 'lastChildBirthDate'
>;

/** The personal and health part of a new account, as the registration wizard collects it. */
export class PatientInformation {
  firstName!: string;
  lastName!: string;
  note!: string;
  /** Not filled by the wizard, and never sent: the body always carries 0.0. */
  latitude: Optional<number> = null;
  longitude: Optional<number> = null;
  /** Not filled by the wizard, and never sent. */
  countryId: Optional<string> = null;
  cityId: Optional<string> = null;
  /** 0 male, 1 female. */
  gender!: number;
  /** Empty when the age text is not a whole number. */
  age: Optional<number> = null;
  birthDate!: string;
  bloodType: Optional<number> = null;
  /** Kilograms, a real number. */
  weight: Optional<number> = null;
  /** Centimetres, a real number. */
  height: Optional<number> = null;
  /** Not filled by the wizard, and never sent. */
  professionId: Optional<string> = null;
  /** 0 non-smoker, 1 current smoker, 2 ex-smoker. */
  smokingStatus!: number;
  numberOfCigarettes: Optional<number> = null;
  /** Unit of the period: 0 day, 1 month, 2 year. */
  quitSmokingPeriod!: number;
  /** Length of the period in that unit. */
  smokingPeriodValue: Optional<number> = null;
  childrenCount: Optional<number> = null;
  lastChildBirthDate!: string;

  constructor(init: PatientInformationRequired & Init<PatientInformation>) {
    Object.assign(this, init);
  }

  toString(): string {
    const real = (value: Optional<number>): string => (value == null ? 'null' : new JsonReal(value).toString());
    const text = (value: string | number | null | undefined): string => (value == null ? 'null' : String(value));
    const fields: [string, string][] = [
      ['firstName', text(this.firstName)],
      ['lastName', text(this.lastName)],
      ['note', text(this.note)],
      ['latitude', real(this.latitude)],
      ['longitude', real(this.longitude)],
      ['countryId', text(this.countryId)],
      ['cityId', text(this.cityId)],
      ['gender', text(this.gender)],
      ['age', text(this.age)],
      ['birthDate', text(this.birthDate)],
      ['bloodType', text(this.bloodType)],
      ['weight', real(this.weight)],
      ['height', real(this.height)],
      ['professionId', text(this.professionId)],
      ['smokingStatus', text(this.smokingStatus)],
      ['numberOfCigarettes', text(this.numberOfCigarettes)],
      ['quitSmokingPeriod', text(this.quitSmokingPeriod)],
      ['smokingPeriodValue', text(this.smokingPeriodValue)],
      ['childrenCount', text(this.childrenCount)],
      ['lastChildBirthDate', text(this.lastChildBirthDate)],
    ];
    return `PatientInformation(${fields.map(([name, value]) => `${name}: ${value}`).join(', ')})`;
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
 * The body of the account-creation call, to be written with `toJsonText`. The service wants
 * latitude, longitude, weight and height as reals, so they go out as `JsonReal`s even when whole;
 * the record's country, city and profession identifiers are not part of it.
 */
export function buildRegisterPatientBody(dto: RegisterPatientDto, places: RegistrationPlaces): Record<string, unknown> {
  const info = dto.patientInformation;
  const real = (value: Optional<number> | undefined): JsonReal | null => (value == null ? null : new JsonReal(value));
  return {
    phoneNumber: dto.phoneNumber ?? null,
    email: dto.email ?? null,
    password: dto.password ?? null,
    patientInformation: {
      firstName: info.firstName ?? null,
      lastName: info.lastName ?? null,
      note: info.note ?? null,
      latitude: new JsonReal(0),
      longitude: new JsonReal(0),
      countryResidenceId: places.countryResidenceId ?? null,
      cityResidenceId: places.cityResidenceId ?? null,
      countryBirthId: places.countryBirthId ?? null,
      cityBirthId: places.cityBirthId ?? null,
      gender: info.gender ?? null,
      age: info.age ?? null,
      birthDate: info.birthDate ?? null,
      bloodType: info.bloodType ?? null,
      weight: real(info.weight),
      height: real(info.height),
      smokingStatus: info.smokingStatus ?? null,
      numberOfCigarettes: info.numberOfCigarettes ?? null,
      quitSmokingPeriod: info.quitSmokingPeriod ?? null,
      smokingPeriodValue: info.smokingPeriodValue ?? null,
      childrenCount: info.childrenCount ?? null,
      lastChildBirthDate: info.lastChildBirthDate ?? null,
    },
  };
}
