/*
 * Checks what picking a date in the title card does to the shared home bloc: the filter date moves
 * to the chosen day, the list and paging offset are reset, and one load is requested. The bloc's
 * add is replaced by a spy, so no event reaches its handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers, testBlocs } from '../../../../../test/support/ui';
import { GetAllAppointment } from '../bloc/home_event';
import { PateintAppointmentTitle } from './pateint_appointment_title';

afterEach(cleanup);

describe('PateintAppointmentTitle, the date field', () => {
  it('loads the chosen day’s appointments from the first page, without a status filter', () => {
    // Only Date is faked, so timers stay real. Month 11 is December.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 9, 30, 5, 250));
    const blocs = testBlocs();
    const bloc = blocs.home;
    const added = vi.spyOn(bloc, 'add').mockResolvedValue();
    render(
      <Providers blocs={blocs}>
        <PateintAppointmentTitle />
      </Providers>,
    );
    vi.useRealTimers();
    const input = screen.getByDisplayValue<HTMLInputElement>('2026-12-19');
    // Opening sets the filter to the present moment and sends nothing of its own.
    expect(bloc.appointmentsDate).toBe('2026-12-19 09:30:05.250');
    expect(added).not.toHaveBeenCalled();

    // Leftovers of an earlier filtered load: without them, the empty list and zero offset expected
    // below could hold even if the date change reset nothing.
    bloc.appointmentList = [{} as never];
    bloc.appointmentsSkip = 60;
    bloc.appointmentStatusFilter = 2;
    fireEvent.input(input, { target: { value: '2026-12-24' } });

    expect(bloc.appointmentsDate).toBe('2026-12-24 00:00:00.000');
    expect(bloc.appointmentList).toEqual([]);
    expect(bloc.appointmentsSkip).toBe(0);
    expect(added).toHaveBeenCalledTimes(1);
    const event = added.mock.calls[0]![0];
    expect(event).toBeInstanceOf(GetAllAppointment);
    expect((event as GetAllAppointment).statusFilter).toBeUndefined();
  });
});
