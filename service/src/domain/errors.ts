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
  | 'PatientNotFound';

export class DomainError extends Error {
  constructor(readonly code: DomainRefusal) {
    super(code);
    this.name = 'DomainError';
  }
}
