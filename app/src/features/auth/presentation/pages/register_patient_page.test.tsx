/*
 * These tests drive the whole registration wizard through its rendered roles, labels and pointer
 * events, with Arabic texts loaded from disk. Each case calls open, which renders the page beside
 * the overlay host and replaces the network-bound calls with recorders. The small helpers then
 * read the selected tab, swipe, or type into fields, and the cases check three things: how the
 * tabs move, what validation shows, and what reaches registerPatient. The language must be current
 * before anything is rendered or looked up, since both the page and the queries go through tr.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, tr } from '../../../../core/languages/app_localizations';
import { OverlayHost } from '../../../../core/widgets/overlay_host';
import { overlayStore } from '../../../../core/widgets/overlay_store';
import { Providers, testBlocs } from '../../../../../test/support/ui';
import RegisterPatientPage from './register_patient_page';

beforeEach(async () => {
  // The path is relative to the working directory, so the tests have to be run from the app
  // folder.
  const arabic = new AppLocalizations({ languageCode: 'ar' }, () =>
    Promise.resolve(readFileSync('src/assets/lang/ar.json', 'utf8')),
  );
  await arabic.loadJsonLanguage();
  AppLocalizations.setCurrent(arabic);
});

afterEach(() => {
  // The page is unmounted first, so nothing is still drawn when the store is emptied and the
  // language cleared. Both outlive a render, and a snack bar left by one case would otherwise be
  // seen by the next.
  cleanup();
  act(() => overlayStore.reset());
  AppLocalizations.setCurrent(null);
});

/**
 * The page holds this text as a literal and not under a translation key, so the two must match
 * character for character.
 */
const checkAll = 'تأكد من صحة جميع البيانات المدخلة';
const tabNames = ['personal_information', 'health_information', 'account_information'] as const;

/** The wizard on machines that only record: the countries are never asked of a service. */
function open() {
  const blocs = testBlocs();
  vi.spyOn(blocs.home, 'add').mockImplementation(() => Promise.resolve());
  // The recorder emits no state, so neither the success nor the failure dialog follows a confirmed
  // registration here.
  const register = vi.spyOn(blocs.auth, 'registerPatient').mockImplementation(() => Promise.resolve());
  const view = render(
    <Providers blocs={blocs}>
      <RegisterPatientPage />
      <OverlayHost />
    </Providers>,
  );
  return { register, view };
}

/** Which tab is selected, as its index, and the button's label with it. */
function where(): { tab: number; button: string } {
  // Gives -1 when no tab is selected, which no expectation accepts.
  const tab = tabNames.findIndex(
    (key) => screen.getByRole('tab', { name: tr(key) }).getAttribute('aria-selected') === 'true',
  );
  // The pattern is anchored at both ends, so only a button named exactly by one of the two labels
  // matches, and getByRole throws unless there is exactly one.
  const button = screen.getByRole('button', { name: new RegExp(`^(${tr('next')}|${tr('add_patient')})$`) });
  return { tab, button: button.textContent ?? '' };
}

const body = (view: ReturnType<typeof open>['view']) =>
  view.container.querySelector('.register-page__body') as HTMLElement;

function swipe(element: HTMLElement, dx: number, { dy = 0, pointerType = 'touch' } = {}) {
  fireEvent.pointerDown(element, { clientX: 200, clientY: 300, pointerType });
  fireEvent.pointerUp(element, { clientX: 200 + dx, clientY: 300 + dy, pointerType });
}

/**
 * Role queries skip hidden elements, so this finds only fields of the tab being shown.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const type = (element: HTMLElement, text: string) => fireEvent.change(element, { target: { value: text } });

/**
 * The account tab must be open before this is called, because its section does not exist until
 * then. The two password inputs have no textbox role and are found by label, in page order: the
 * password, then its confirmation.
 */
function fillAccount(email: string) {
  type(field(tr('patient_phone_number')), '0933123456');
  type(field(tr('email')), email);
  const [password, confirmation] = screen.getAllByLabelText<HTMLInputElement>(/كلمة المرور/);
  type(password!, 'Journey@1234');
  type(confirmation!, 'Journey@1234');
}

describe('RegisterPatientPage', () => {
  it('moves on from an empty first tab without a word, and by the tab bar and the arrow keys', () => {
    open();
    expect(where()).toEqual({ tab: 0, button: tr('next') });
    fireEvent.click(screen.getByRole('button', { name: tr('next') }));
    expect(where()).toEqual({ tab: 1, button: tr('next') });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(overlayStore['snapshot'].snackBar).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: tr('account_information') }));
    expect(where()).toEqual({ tab: 2, button: tr('add_patient') });
    // Right to left, the next tab lies to the left.
    fireEvent.keyDown(screen.getByRole('tab', { name: tr('account_information') }), { key: 'ArrowRight' });
    // From index 2 the right arrow steps back to 1, and the left arrow below steps forward to 2
    // again.
    expect(where().tab).toBe(1);
    fireEvent.keyDown(screen.getByRole('tab', { name: tr('health_information') }), { key: 'ArrowLeft' });
    expect(where().tab).toBe(2);
  });

  it.each([
    { why: 'toward the start goes to the next tab', from: 0, dx: 120, options: {}, to: 1 },
    { why: 'toward the end goes back', from: 1, dx: -120, options: {}, to: 0 },
    { why: 'past the last tab stays', from: 2, dx: 120, options: {}, to: 2 },
    { why: 'before the first tab stays', from: 0, dx: -120, options: {}, to: 0 },
    { why: 'too short a move stays', from: 0, dx: 30, options: {}, to: 0 },
    { why: 'a move more up than sideways stays', from: 0, dx: 80, options: { dy: 140 }, to: 0 },
    { why: 'a pen swipes as a finger does', from: 0, dx: 120, options: { pointerType: 'pen' }, to: 1 },
    { why: 'a mouse drag selects text instead', from: 0, dx: 120, options: { pointerType: 'mouse' }, to: 0 },
  ])('a swipe $why', ({ from, dx, options, to }) => {
    const { view } = open();
    // Choosing the tab by a click also sets the place the swipe counts from: from 2, one step on
    // would be 3, which the page refuses.
    fireEvent.click(screen.getByRole('tab', { name: tr(tabNames[from]!) }));
    swipe(body(view), dx, options);
    expect(where().tab).toBe(to);
  });

  it('keeps the fields of a tab while another is shown', () => {
    const { view } = open();
    type(field(tr('first_name')), 'سارة');
    swipe(body(view), 120);
    expect(where().tab).toBe(1);
    // The first panel is still mounted but hidden, so its tab has to be opened again before the
    // field can be found.
    fireEvent.click(screen.getByRole('tab', { name: tr('personal_information') }));
    expect((field(tr('first_name')) as HTMLInputElement).value).toBe('سارة');
  });

  it('on the last tab shows the e-mail’s message and the snack bar, and sends nothing', () => {
    const { register } = open();
    fireEvent.click(screen.getByRole('tab', { name: tr('account_information') }));
    fillAccount('not-an-address');
    fireEvent.click(screen.getByRole('button', { name: tr('add_patient') }));
    expect(screen.getByText(tr('invalid_email_format'))).toBeTruthy();
    expect(overlayStore['snapshot'].snackBar?.text).toBe(checkAll);
    // The personal tab was shown, so its empty names are judged too.
    expect(screen.getByText(tr('name_field_validation'), { selector: '*' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('asks to confirm the phone and e-mail, sends nothing when declined and keeps what was typed', async () => {
    const { register } = open();
    type(field(tr('first_name')), 'سارة');
    type(field(tr('last_name')), 'الحلبي');
    type(field(tr('age')), '30');
    fireEvent.click(screen.getByRole('tab', { name: tr('account_information') }));
    fillAccount('sara@example.com');
    fireEvent.click(screen.getByRole('button', { name: tr('add_patient') }));

    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('0933123456');
    expect(dialog.textContent).toContain('sara@example.com');
    // The page goes on only after the dialog's promise settles; the awaited tick lets that happen
    // inside act, before the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'العودة الى البيانات' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(register).not.toHaveBeenCalled();
    expect((field(tr('email')) as HTMLInputElement).value).toBe('sara@example.com');

    // The same form is sent a second time without retyping. A single recorded call at the end
    // shows that only the confirmed attempt went through.
    fireEvent.click(screen.getByRole('button', { name: tr('add_patient') }));
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'تأكيد' }));
      await Promise.resolve();
    });
    expect(register).toHaveBeenCalledTimes(1);
    // The first argument is the UI context, the second the record. The age was typed as the text
    // 30 and arrives as a number.
    expect(register.mock.calls[0]![1]).toMatchObject({
      phoneNumber: '0933123456',
      email: 'sara@example.com',
      patientInformation: { firstName: 'سارة', lastName: 'الحلبي', age: 30 },
    });
  });
});
