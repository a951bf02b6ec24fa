import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '../../../test/support/ui';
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

  it.each([
    { isGetAppointment: true, reported: ['2026-12-24', '2026-12-25'] },
    { isGetAppointment: false, reported: [] },
  ])(
    'with isGetAppointment $isGetAppointment reports each newly completed date: $reported',
    ({ isGetAppointment, reported }) => {
      const order: string[] = [];
      const onGetAppointment = vi.fn((date: string) => order.push(`appointments ${date}`));
      const onChange = vi.fn((date: string) => order.push(`change ${date}`));
      const controller = new TextEditingController('2026-12-19');
      render(
        <Providers>
          <DefaultTextFormField
            controller={controller}
            isBorder
            isDate
            isGetAppointment={isGetAppointment}
            onGetAppointment={onGetAppointment}
            labelText="التاريخ"
            onChange={onChange}
          />
        </Providers>,
      );
      const input = screen.getByLabelText('التاريخ');

      // A cleared or half-typed date reports nothing.
      fireEvent.input(input, { target: { value: '' } });
      fireEvent.input(input, { target: { value: '2026-12' } });
      expect(onChange).not.toHaveBeenCalled();

      fireEvent.input(input, { target: { value: '2026-12-24' } });
      expect(controller.text).toBe('2026-12-24');
      // The same date again (a re-render, the mask settling) is not a new choice.
      fireEvent.input(input, { target: { value: '2026-12-24' } });
      fireEvent.input(input, { target: { value: '2026-12-25' } });

      expect(onGetAppointment.mock.calls.map(([date]) => date)).toEqual(reported);
      expect(onChange.mock.calls.map(([date]) => date)).toEqual(['2026-12-24', '2026-12-25']);
      if (isGetAppointment) expect(order[0]).toBe('appointments 2026-12-24');
    },
  );
});
