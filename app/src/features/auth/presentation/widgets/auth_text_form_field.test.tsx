/*
 * Exercises the sign-in text field through a real controller and form key, checking the input
 * filters, the floating label, validation messages and the password eye. Each test gets its field
 * from renderField and then acts on the input, the controller or the form key. Assertions rely on
 * class names and ARIA attributes as well as on text, so renaming those in the component breaks
 * tests here.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Form, FormKey } from '../../../../core/widgets/form';
import { TextEditingController } from '../../../../core/widgets/text_controller';
import { AuthTextFormField } from './auth_text_form_field';

afterEach(cleanup);

/**
 * The given props are spread last, so a test can override any default. A test that passes its own
 * controller would not see it in the returned object, which holds the one created here.
 */
function renderField(props: Partial<Parameters<typeof AuthTextFormField>[0]> = {}) {
  const controller = new TextEditingController();
  const formKey = new FormKey();
  render(
    <Form formKey={formKey}>
      <AuthTextFormField label="رقم الهاتف" controller={controller} prefixIcon="data:," {...props} />
    </Form>,
  );
  // A string must match the whole label, so the password input is found without also matching the
  // eye button, whose longer name contains the same words.
  const input = screen.getByLabelText<HTMLInputElement>(props.label ?? 'رقم الهاتف');
  const field = input.closest('.auth-field')!;
  return { controller, formKey, input, field };
}

describe('AuthTextFormField', () => {
  // In the first row the letter, blank and hyphen go first, leaving 09123456789012, and the cut to
  // ten gives 0912345678. Cutting before filtering would keep fewer digits.
  it.each([
    ['digits only, ten at most', /[^0-9]/g, 10, '09a1 2-3456789012', '0912345678'],
    ['no blanks', /\s/g, undefined, ' pass word\t1 ', 'password1'],
  ])('keeps out what its filters deny (%s), typed or pasted', (_case, deny, maxLength, typed, kept) => {
    const { controller, input } = renderField({ deny, maxLength });
    fireEvent.change(input, { target: { value: typed } });
    expect(controller.text).toBe(kept);
    // The input must show the kept text too, not just store it in the controller.
    expect(input.value).toBe(kept);
  });

  it('floats its label while focused or filled, and rests it when empty and left', () => {
    const { controller, input, field } = renderField();
    expect(field.classList.contains('auth-field--floating')).toBe(false);
    fireEvent.focus(input);
    expect(field.className).toContain('auth-field--floating');
    expect(field.className).toContain('auth-field--focused');
    fireEvent.blur(input);
    expect(field.classList.contains('auth-field--floating')).toBe(false);
    // Text set through the controller, with no focus and no typing, must lift the label as well.
    act(() => {
      controller.text = '09';
    });
    expect(field.className).toContain('auth-field--floating');
  });

  it('shows the rule’s message under it only when the form is validated, and names it as the error', () => {
    const { formKey, input, field } = renderField({
      validator: (text) => (text.length === 10 ? undefined : 'عشرة أرقام'),
    });
    // Three characters already break the rule of ten, yet no message may appear before validate is
    // called.
    fireEvent.change(input, { target: { value: '091' } });
    expect(screen.queryByText('عشرة أرقام')).toBeNull();

    act(() => void formKey.validate());
    const message = screen.getByText('عشرة أرقام');
    expect(field.className).toContain('auth-field--invalid');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The id ties the input to the message, so assistive technology can read the error with the
    // field.
    expect(input.getAttribute('aria-describedby')).toBe(message.id);
  });

  it('hides a password until the eye is pressed, and names the eye by what it will do', () => {
    const { input } = renderField({ label: 'كلمة المرور', isPassword: true });
    expect(input.type).toBe('password');
    // The button is found by its "show" name; after the press the same button carries the "hide"
    // name.
    fireEvent.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(input.type).toBe('text');
    expect(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
