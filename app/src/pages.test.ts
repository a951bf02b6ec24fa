import { describe, expect, it } from 'vitest';
import type { PageRef } from './core/navigation/navigator';
import { pageTable } from './pages';

describe('page refs', () => {
  it('hold every page to what it is opened with', () => {
    const refs: PageRef[] = [
      { name: 'LoginPage' },
      { name: 'AddNewAppointment' },
      { name: 'AppointmentDetailsPage', props: { appointmentId: 'a1' } },
      { name: 'DoctorClinicsPage', props: { doctorEmail: 'd@example.com', doctorName: 'سامر' } },
    ];
    expect(refs.every((ref) => ref.name in pageTable)).toBe(true);

    // Never run: the type checker judges these, and each `@ts-expect-error` fails the typecheck the day
    // the mistake below it compiles again.
    const mistakes = (): PageRef[] => [
      // @ts-expect-error the appointment's identifier is required
      { name: 'AppointmentDetailsPage' },
      // @ts-expect-error the identifier is text
      { name: 'AppointmentDetailsPage', props: { appointmentId: 7 } },
      // @ts-expect-error a page opened with nothing takes nothing
      { name: 'LoginPage', props: { appointmentId: 'a1' } },
      // @ts-expect-error a name that is not a page
      { name: 'RegisterPage' },
    ];
    expect(typeof mistakes).toBe('function');
  });
});
