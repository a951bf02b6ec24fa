/**
 * A request the rules refuse, named by its code in the service's catalogue of refusals; the HTTP
 * layer gives it its status and sentence.
 */
export type DomainRefusal =
  | 'PlaceNotFound'
  | 'AppointmentNotFound'
  | 'NotDeletable'
  | 'InQueueNotDeletable'
  | 'AppointmentChanged'
  | 'NotAwaiting'
  | 'DoctorNotFound'
  | 'FavoriteNotFound'
  | 'FavoriteExists'
  | 'PatientNotFound'
  | 'PhoneTaken';

export class DomainError extends Error {
  /** `members` names the request's fields the refusal is about, when it is about some. */
  constructor(
    readonly code: DomainRefusal,
    readonly members?: string[],
  ) {
    super(code);
    this.name = 'DomainError';
  }
}
