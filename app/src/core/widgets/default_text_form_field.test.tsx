import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, Providers } from '../../../test/support/ui';
import { GetAllAppointment } from '../../features/home/presentation/bloc/home_event';
import { HomeBloc } from '../../features/home/presentation/bloc/home_bloc';
import { DefaultTextFormField, isCompleteDate } from './default_text_form_field';
import { Form, FormKey } from './form';
import { denyPattern, digitsOnly } from './input_filters';
import { TextEditingController } from './text_controller';

afterEach(cleanup);

describe('DefaultTextFormField, text mode', () => {
  it('passes every edit through its filters and tells onChange the filtered text', () => {
    const controller = new TextEditingController();
    const onChange = vi.fn();
    render(
      <Providers>
        <DefaultTextFormField
          controller={controller}
          isBorder
          labelText="رقم الهاتف"
          formatters={[digitsOnly]}
          onChange={onChange}
        />
      </Providers>,
    );
    const input = screen.getByLabelText<HTMLInputElement>('رقم الهاتف');
    fireEvent.change(input, { target: { value: '09a1 2-3' } });
    expect(controller.text).toBe('09123');
    expect(input.value).toBe('09123');
    expect(onChange).toHaveBeenLastCalledWith('09123');
  });

  it('shows its rule’s message only when the form is validated, and clears it on the next pass', () => {
    const controller = new TextEditingController();
    const formKey = new FormKey();
    render(
      <Providers>
        <Form formKey={formKey}>
          <DefaultTextFormField
            controller={controller}
            isBorder
            labelText="كلمة المرور"
            formatters={[denyPattern(/\s/)]}
            validation={(value) => (value === '' ? 'يجب ملء الحقل' : null)}
          />
        </Form>
      </Providers>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('يجب ملء الحقل');
    fireEvent.change(screen.getByLabelText('كلمة المرور'), { target: { value: 'a b' } });
    expect(controller.text).toBe('ab');
    // Not judged again while typing: the message stays until the next validation.
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('DefaultTextFormField, date mode', () => {
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['', false],
  ])('counts %j as a complete date: %s', (text, complete) => {
    expect(isCompleteDate(text)).toBe(complete);
  });

  it('with isGetAppointment loads the chosen day’s appointments from the first page', () => {
    const ctx = fakeContext();
    const bloc = HomeBloc.get(ctx);
    bloc.appointmentList = [{} as never];
    bloc.appointmentsSkip = 60;
    const added = vi.spyOn(bloc, 'add').mockResolvedValue();
    const onChange = vi.fn();
    const controller = new TextEditingController('2026-12-19');
    render(
      <Providers>
        <DefaultTextFormField
          controller={controller}
          isBorder
          isDate
          isGetAppointment
          context={ctx}
          labelText="التاريخ"
          onChange={onChange}
        />
      </Providers>,
    );
    const input = screen.getByLabelText('التاريخ');

    // A cleared or half-typed date changes nothing.
    fireEvent.input(input, { target: { value: '' } });
    fireEvent.input(input, { target: { value: '2026-12' } });
    expect(added).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.input(input, { target: { value: '2026-12-24' } });
    expect(controller.text).toBe('2026-12-24');
    expect(bloc.appointmentsDate).toBe('2026-12-24 00:00:00.000');
    expect(bloc.appointmentList).toEqual([]);
    expect(bloc.appointmentsSkip).toBe(0);
    expect(added).toHaveBeenCalledTimes(1);
    const event = added.mock.calls[0]![0];
    expect(event).toBeInstanceOf(GetAllAppointment);
    expect((event as GetAllAppointment).statusFilter).toBeUndefined();
    expect(onChange).toHaveBeenCalledWith('2026-12-24');
  });
});
