/*
 * Runs the registration wizard: one form over three tab panels whose texts live in holders owned
 * by the page. The button, the tab bar, the arrow keys and swipes all change tab through show,
 * which also mounts a panel the first time it is needed. On the last tab the button calls send,
 * which validates, builds the record from the holders, asks for confirmation and hands the record
 * to the cubit. The outcome comes back as a cubit state, which the feedback hook turns into a
 * dialog, leaving the page on success.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { useSideSwipe } from '../../../../core/hooks/use_side_swipe';
import { tr } from '../../../../core/languages/app_localizations';
import type { TranslationKey } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { logger } from '../../../../core/utils/logger';
import { TextStyles } from '../../../../core/utils/styles';
import { CustomElevatedButton } from '../../../../core/widgets/custom_elevated_button';
import { customSnackBar } from '../../../../core/widgets/custom_snack_bar';
import { DefaultPage } from '../../../../core/widgets/default_page';
import { Form, useFormKey } from '../../../../core/widgets/form';
import { showConfirmInfoDialog } from '../../../../core/widgets/show_confirm_info_dialog';
import { useOperationFeedback } from '../../../../core/widgets/use_operation_feedback';
import { HomeBloc } from '../../../home';
import { AuthCubit } from '../../cubit/auth_cubit';
import { RegisterPatientFamily } from '../../cubit/auth_state';
import { buildRegistration } from '../register_patient/registration_record';
import { accountHolders, healthHolders, personalHolders } from '../register_patient/sections/holders';
import { PatientAccountInformationSection } from '../register_patient/sections/patient_account_information_section';
import { PatientHealthInformationSection } from '../register_patient/sections/patient_health_information_section';
import { PatientPersonalInformationSection } from '../register_patient/sections/patient_personal_information_section';
import '../register_patient/register_patient.css';

/**
 * The order is fixed by position: the panels below are picked by the indexes 0, 1 and 2, so moving
 * a key here means moving its panel too.
 */
const tabs: readonly TranslationKey[] = ['personal_information', 'health_information', 'account_information'];
const lastTab = tabs.length - 1;

/** Opens a new account in three steps: personal, health, then the account itself. */
export default function RegisterPatientPage() {
  const ctx = useUiContext();
  const cubit = useBloc(AuthCubit);
  const homeBloc = HomeBloc.get(ctx);
  const formKey = useFormKey();
  // React calls the maker once, with no argument, so the holders start empty and stay the same
  // objects through every redraw. That is what lets send read texts typed on a tab now hidden.
  const [personal] = useState(personalHolders);
  const [health] = useState(healthHolders);
  const [account] = useState(accountHolders);
  const [tab, setTab] = useState(0);
  // A section is made the first time its tab is shown and kept, with its fields, from then on.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);

  // The tab as last chosen, for a second swipe that comes before the page has drawn the first.
  const shown = useRef(0);

  const show = (index: number): void => {
    // The ref changes at once, the state only with the next draw. Two quick swipes from tab 0
    // therefore reach 1 and then 2, where reading the state would give 1 twice.
    shown.current = index;
    setTab(index);
    // A new set is needed for React to see a change; handing back the previous one when the tab is
    // already in it avoids a needless update.
    setOpened((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
  };

  // However the page is left, the next registration starts with no place chosen.
  useEffect(() => () => homeBloc.forgetRegistrationChoices(), [homeBloc]);

  // Only success has a step after its dialog, the pop. After a refusal the page stays, with
  // everything that was typed.
  useOperationFeedback(cubit, RegisterPatientFamily, {
    success: (state) => ({
      title: tr('operation_success'),
      text: 'تم تسجيل معلوماتك بنجاح!\nتم ارسال رسالة الى \n' + state.email + '\nتحوي على رابط تفعيل الحساب',
      confirmText: tr('done'),
      barrierDismissible: false,
    }),
    afterSuccess: () => void ctx.navigator.pop(),
    onError: (state) => logger.log('registration refused:', state.message),
    error: (state) => ({
      title: tr('operation_failed'),
      text: state.message,
      confirmText: tr('done'),
      barrierDismissible: false,
    }),
  });

  const send = async (): Promise<void> => {
    // Only mounted fields take part. The account section is sure to be mounted, since the button
    // sends from the last tab alone, but a health tab that was skipped is not judged and its
    // holders go out empty.
    if (!formKey.validate()) {
      customSnackBar(ctx, { text: 'تأكد من صحة جميع البيانات المدخلة' });
      return;
    }
    // Focus leaves the field before the dialog opens, which also puts away an on-screen keyboard.
    // The check is needed because the active element can be null.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Built before the question is asked, so the phone and e-mail shown in the dialog belong to
    // the very object that is sent.
    const record = buildRegistration(personal, health, account, homeBloc.femaleSelected);
    const confirmed = await showConfirmInfoDialog(ctx, record.phoneNumber, record.email);
    // Any answer other than true sends nothing and leaves the holders untouched. The call is not
    // awaited because its result is reported through the feedback hook.
    if (confirmed === true) void cubit.registerPatient(ctx, record);
  };

  const onButton = (): void => {
    if (tab < lastTab) show(tab + 1);
    else void send();
  };

  // A swipe moves one tab along, as a tap on the tab bar does, and past the last or first goes nowhere.
  // A mouse's drag selects the text of a field instead.
  const swipe = useSideSwipe(
    (step) => {
      // From tab 2 a step of 1 gives 3 and is dropped; unlike the arrow keys, a swipe does not
      // wrap round.
      const next = shown.current + step;
      if (next >= 0 && next <= lastTab) show(next);
    },
    { touchOnly: true },
  );

  // Arrow keys move between the tabs as in any tab bar; in Arabic the next tab lies to the left.
  const onTabKey = (event: KeyboardEvent, index: number): void => {
    const step = event.key === 'ArrowLeft' ? 1 : event.key === 'ArrowRight' ? -1 : 0;
    if (step === 0) return;
    // Adding the length keeps the remainder from going negative: right from tab 0 gives (0 - 1 +
    // 3) % 3 = 2, and left from tab 2 gives 3 % 3 = 0.
    const next = (index + step + tabs.length) % tabs.length;
    show(next);
    // Only the selected tab is in the Tab-key order, so focus has to follow the selection. A
    // button with tabIndex -1 can still be focused from code.
    tabButtons.current[next]?.focus();
  };

  return (
    <DefaultPage
      title={tr('add_patient')}
      isBack
      body={
        <Form formKey={formKey} className="register-page">
          <p className="register-page__lead" style={TextStyles.textStyle16}>
            {tr('fill_patient_health_personal_info')}
          </p>
          <div className="register-page__tabs" role="tablist">
            {tabs.map((key, index) => (
              <button
                key={key}
                ref={(element) => {
                  tabButtons.current[index] = element;
                }}
                type="button"
                role="tab"
                id={`register-tab-${index}`}
                aria-selected={tab === index}
                aria-controls={`register-panel-${index}`}
                tabIndex={tab === index ? 0 : -1}
                className={`register-page__tab${tab === index ? ' register-page__tab--selected' : ''}`}
                onClick={() => show(index)}
                onKeyDown={(event) => onTabKey(event, index)}
              >
                {tr(key)}
              </button>
            ))}
          </div>
          <div className="register-page__body" {...swipe}>
            {[0, 1, 2].map((index) =>
              opened.has(index) ? (
                <div
                  key={index}
                  id={`register-panel-${index}`}
                  role="tabpanel"
                  aria-labelledby={`register-tab-${index}`}
                  hidden={tab !== index}
                  className="register-page__panel"
                >
                  {index === 0 && (
                    <PatientPersonalInformationSection holders={personal} homeBloc={homeBloc} />
                  )}
                  {index === 1 && <PatientHealthInformationSection holders={health} homeBloc={homeBloc} />}
                  {index === 2 && <PatientAccountInformationSection holders={account} />}
                </div>
              ) : null,
            )}
          </div>
          <div className="register-page__action">
            <CustomElevatedButton
              color="var(--app-teal-700)"
              radius={12}
              text={tab === lastTab ? tr('add_patient') : tr('next')}
              onPressed={onButton}
            />
          </div>
        </Form>
      }
    />
  );
}
