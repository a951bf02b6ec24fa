/**
 * A page of every piece of the view kit, for looking at them on a phone-sized screen. Reached only at
 * /?gallery in a development server or a build made with VITE_KIT_GALLERY=1; never on the start path.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { attachOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '../../bloc/react';
import { AppLocalizations } from '../../languages/app_localizations';
import { AppNavigatorView, useAppNavigator } from '../../navigation/ionic_navigator';
import type { TransitionName } from '../../navigation/navigator';
import { pageTable } from '../../navigation/page_table';
import type { PageTable } from '../../navigation/page_table';
import { useUiContext } from '../../navigation/use_ui_context';
import { CacheHelper } from '../../network/local/cache_helper';
import { ApiService } from '../../services/api_service';
import { NetworkService } from '../../services/network_service';
import { installFontScale, TextStyles } from '../../utils/styles';
import { AuthCubit } from '../../../features/auth/cubit/auth_cubit';
import { HomeBloc } from '../../../features/home/presentation/bloc/home_bloc';
import { showErrorAlert, showSuccessAlert, showWarningAlert } from '../alerts';
import { BottomSheet } from '../bottom_sheet_view';
import { CardWithIconAndTitle } from '../card_with_icon_and_title';
import { ConnectedContent } from '../connected_content';
import { CustomCircularProgressIndicator } from '../custom_circular_progress_indicator';
import { CustomElevatedButton } from '../custom_elevated_button';
import { CustomErrorWithRefreshWidget } from '../custom_error_with_refresh_widget';
import { customSnackBar } from '../custom_snack_bar';
import { customTextButton } from '../custom_text_button';
import { DefaultPage } from '../default_page';
import { DefaultTextFormField } from '../default_text_form_field';
import { Form, useFormKey } from '../form';
import { InformationItem } from '../information_item';
import { digitsOnly } from '../input_filters';
import { hideLoadingDialog, showLoadingDialog } from '../logo_animation_loading';
import { NoInternetWidget } from '../no_internet_widget';
import { OverlayHost } from '../overlay_host';
import { showAlwaysSnackbar } from '../show_always_snackbar';
import { showConfirmInfoDialog } from '../show_confirm_info_dialog';
import { showDeleteConfirmationDialog } from '../show_delete_confirmation_dialog';
import { showErrorDialog } from '../show_error_dialog';
import { useTextEditingController } from '../text_controller';

/**
 * Used by the page's sections, by `DemoPage` and by the content of the bottom sheet, so a change
 * here moves all three. React reads the bare `gap` number as pixels.
 */
const section: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, padding: '16px' };
const heading: CSSProperties = {
  ...TextStyles.textStyle16,
  fontWeight: 900,
  color: 'var(--app-teal-700)',
  margin: 0,
};
/**
 * Sets a pair of buttons or cards side by side, 12 px apart, inside a `section` column.
 */
const row: CSSProperties = { display: 'flex', gap: 12 };

/**
 * `Exclude` keeps 'none' out, and the compiler refuses a string that is no `TransitionName`. It
 * does not notice a missing one: a transition added to that type gets a button here only when it
 * is added to this list too. Each string serves as React key, button text, page label and the
 * transition itself, so the entries must be distinct.
 */
const transitions: readonly Exclude<TransitionName, 'none'>[] = [
  'SizeTransitionToTop',
  'SizeTransitionToBottom',
  'SizeTransitionFromRight',
  'SizeTransitionFromLeft',
  'SizeTransitionFromCenter',
];

/**
 * Used as a page component. The `never` return type suits a component because a function that
 * never returns fits where an element is expected.
 */
function Thrower(): never {
  // Thrown while React renders the page, after its loader has already resolved, so what it
  // exercises is the handling of a failed render and not of a failed load.
  throw new Error('a page that fails to build');
}

/**
 * `label` arrives through the `props` of the pushed route. Pushing `{ label: 'SizeTransitionToTop'
 * }` puts that name in the title and at the end of the sentence. With no label the title takes its
 * Arabic default, and the sentence ends after its fixed words, since React draws nothing for
 * undefined.
 */
function DemoPage({ label }: { label?: string }) {
  return (
    <DefaultPage
      title={label ?? 'صفحة تجريبية'}
      isBack
      body={
        <div style={section}>
          <p style={TextStyles.textStyle16}>صفحة فتحت بانتقال {label}</p>
          <NoInternetWidget />
        </div>
      }
    />
  );
}

/**
 * The page that starts the gallery. It keeps the field controllers, the form key, the sheet's open
 * state and the last dialog answer, while the alerts, dialogs and snack bars are called from
 * button handlers with `ctx`. Handlers that are empty belong to pieces shown for their looks
 * alone.
 */
function Gallery() {
  // Handed to the message helpers and used for `ctx.tr`, which runs inside the press handlers, so
  // the texts are looked up when an alert opens and not when the page is drawn.
  const ctx = useUiContext();
  // Pages are pushed by name, never by component, so what a button opens is decided by
  // `galleryTable`.
  const navigator = useAppNavigator();
  // Joins the form to the button below it: the button calls `formKey.validate()`, which runs the
  // registered checks without stopping at the first failure. The phone rule returns its message
  // for any length other than 10, so '09123' with 5 digits fails, and so does an empty text.
  const formKey = useFormKey();
  const phone = useTextEditingController();
  // Given a starting text in year-month-day order, so the date field opens already filled.
  const date = useTextEditingController('2026-12-19');
  // Inside the `TextStyles` map further down, `name` is the callback's own parameter, a style key.
  // Outside that callback it is this controller, which goes to `InformationItem`.
  const name = useTextEditingController();
  // The open state belongs to this page and not to the sheet, so `onDidDismiss` has to set it back
  // to false. If it stayed true after the sheet closed by itself, pressing the button would set
  // true over true, React would see no change and the sheet would not open again.
  const [sheet, setSheet] = useState(false);
  // Shared by both confirmation dialogs, so a later answer replaces the earlier one. The empty
  // string is falsy, which keeps the answer line away until a dialog has been answered.
  const [answer, setAnswer] = useState('');

  return (
    <DefaultPage
      title="مكوّنات الواجهة"
      body={
        <div>
          <section style={section}>
            <h2 style={heading}>أنماط النص</h2>
            {(Object.keys(TextStyles) as (keyof typeof TextStyles)[]).map((name) => (
              <span key={name} style={TextStyles[name]}>
                {name}: احجز موعدك بسهولة
              </span>
            ))}
          </section>
          <section style={section}>
            <h2 style={heading}>الأزرار والبطاقات</h2>
            <CustomElevatedButton
              color="var(--app-teal)"
              text="تسجيل الدخول"
              radius={15}
              onPressed={() => {}}
            />
            <CustomElevatedButton
              color="#FFFFFF"
              colorText="var(--app-teal)"
              text="إلغاء"
              radius={10}
              onPressed={() => {}}
            />
            <div style={row}>
              {customTextButton('#009664', () => {}, TextStyles.textStyle16, 'لا')}
              {customTextButton('#900B1B', () => {}, TextStyles.textStyle16, 'نعم')}
            </div>
            <div style={row}>
              <CardWithIconAndTitle icon={attachOutline} title="حجز موعد جديد" onTap={() => {}} />
              <CardWithIconAndTitle icon={searchOutline} title="البحث عن عيادات" onTap={() => {}} />
            </div>
          </section>
          <section style={section}>
            <h2 style={heading}>الحقول</h2>
            <Form formKey={formKey}>
              <DefaultTextFormField
                controller={phone}
                isBorder
                labelText="رقم الهاتف"
                keyboardType="phone"
                formatters={[digitsOnly]}
                maxLength={10}
                validation={(value) => (value.length !== 10 ? 'يجب أن يتكون من 10 أرقام' : null)}
              />
              <DefaultTextFormField controller={date} isBorder isDate labelText="التاريخ" />
              <InformationItem controller={name} label="الاسم الأول" hintlText="اكتب اسمك" />
            </Form>
            <CustomElevatedButton
              color="var(--app-teal)"
              text="تحقق"
              radius={10}
              onPressed={() => formKey.validate()}
            />
          </section>
          <section style={section}>
            <h2 style={heading}>الرسائل والنوافذ</h2>
            <CustomElevatedButton
              color="var(--app-teal)"
              text="رسالة قصيرة"
              radius={10}
              onPressed={() => customSnackBar(ctx, { text: 'تحقق من اتصالك بلانترنت ثم حاول مجدداً' })}
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="رسالة دائمة"
              radius={10}
              onPressed={() => showAlwaysSnackbar(ctx)}
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="نافذة خطأ"
              radius={10}
              onPressed={() => void showErrorDialog(ctx, 'حدث خطأ في جلب المواعيد, اعادة المحاولة؟')}
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="تأكيد الحذف"
              radius={10}
              onPressed={() =>
                void showDeleteConfirmationDialog(ctx).then((yes) => setAnswer(yes ? 'نعم' : 'لا'))
              }
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="تأكيد البيانات"
              radius={10}
              onPressed={() =>
                void showConfirmInfoDialog(ctx, '0912345678', 'patient@example.com').then((yes) =>
                  setAnswer(yes ? 'تأكيد' : 'عودة'),
                )
              }
            />
            {answer && <span style={TextStyles.textStyle14}>الجواب: {answer}</span>}
            <CustomElevatedButton
              color="var(--app-teal)"
              text="تنبيه نجاح"
              radius={10}
              onPressed={() =>
                void showSuccessAlert(ctx, {
                  title: ctx.tr('operation_success'),
                  text: 'تم ارسال رابط تفعيل الحساب الى بريدك الالكتروني , قم بتفعيل الحساب حتى تتمكن من تسجيل الدخول',
                  confirmText: ctx.tr('done'),
                  confirmColor: '#12C069',
                  barrierDismissible: false,
                })
              }
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="تنبيه خطأ"
              radius={10}
              onPressed={() =>
                void showErrorAlert(ctx, {
                  title: ctx.tr('operation_error'),
                  text: 'حدث خطأ ما',
                  confirmText: ctx.tr('done'),
                })
              }
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="تنبيه تحذير"
              radius={10}
              onPressed={() =>
                void showWarningAlert(ctx, {
                  title: ctx.tr('operation_failed'),
                  text: 'كلمة المرور او رقم الهاتف خاطئ',
                  confirmText: ctx.tr('done'),
                  confirmColor: '#2196F3',
                  barrierDismissible: false,
                })
              }
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="التحميل"
              radius={10}
              onPressed={() => {
                // The loading view has no button of its own, so the handler that shows it must
                // also arrange for it to go.
                showLoadingDialog(ctx);
                // Long enough to see the typed text repeat. Its 16 characters take 16 × 50 = 800
                // ms, plus a pause of 1000 ms, so one round lasts about 1.8 s, and 4 s covers two
                // rounds and the start of a third.
                setTimeout(() => hideLoadingDialog(ctx), 4000);
              }}
            />
            <CustomElevatedButton
              color="var(--app-teal)"
              text="لوحة سفلية"
              radius={10}
              onPressed={() => setSheet(true)}
            />
          </section>
          <section style={section}>
            <h2 style={heading}>الانتقالات</h2>
            {transitions.map((transition) => (
              <CustomElevatedButton
                key={transition}
                color="var(--app-teal-700)"
                text={transition}
                radius={10}
                onPressed={() =>
                  void navigator.push({ name: 'ClinicsPage', props: { label: transition } }, transition)
                }
              />
            ))}
            <CustomElevatedButton
              color="var(--app-red)"
              colorBorder="var(--app-red)"
              text="صفحة تفشل"
              radius={10}
              onPressed={() => void navigator.push({ name: 'DoctorClinicsPage' }, 'SizeTransitionFromRight')}
            />
          </section>
          <section style={section}>
            <h2 style={heading}>التحميل والأخطاء</h2>
            <CustomCircularProgressIndicator />
            <CustomErrorWithRefreshWidget
              message="حدث خطأ في جلب المواعيد, اعادة المحاولة؟"
              onRefresh={() => {}}
            />
            <ConnectedContent>
              <span style={TextStyles.textStyle14}>متصل بالانترنت</span>
            </ConnectedContent>
            <div style={{ height: 420, display: 'flex' }}>
              <NoInternetWidget />
            </div>
          </section>
          <BottomSheet
            isOpen={sheet}
            onDidDismiss={() => setSheet(false)}
            child={
              <div style={section}>
                <h2 style={heading}>تصفية العيادات</h2>
                <p style={TextStyles.textStyle14}>محتوى اللوحة السفلية يظهر هنا ويمكن تمريره.</p>
                <CustomElevatedButton
                  color="var(--app-teal)"
                  text="تم"
                  radius={10}
                  onPressed={() => setSheet(false)}
                />
              </div>
            }
          />
        </div>
      }
    />
  );
}

/**
 * The app's own page table with three names pointed at gallery pages. The spread has to come
 * first, because later keys win: placed last, it would put the app's pages back. Names not listed
 * here still open what `pageTable` gives them.
 */
const galleryTable: PageTable = {
  ...pageTable,
  // The start page. The key must match the `start` name in `showKitGallery`. Each loader resolves
  // to an object with a `default` component, the shape a dynamic `import()` gives for a page
  // module.
  Placeholder: () => Promise.resolve({ default: Gallery }),
  // Target of every transition button; the pushed `label` prop tells `DemoPage` which transition
  // was used.
  ClinicsPage: () => Promise.resolve({ default: DemoPage }),
  // Opened by the red button. The loader itself succeeds, and the error comes when the page is
  // rendered.
  DoctorClinicsPage: () => Promise.resolve({ default: Thrower }),
};

/**
 * Returns before anything is drawn, since the rest waits on asynchronous setup. Call it once per
 * `root`, as each call creates a new React root on that element.
 */
export function showKitGallery(root: HTMLElement): void {
  // Has to run before the first Ionic component renders, because Ionic takes its configuration at
  // start. `mode: 'md'` gives the Material look on every platform, iOS included.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });
  installFontScale();
  // The steps inside run strictly in turn, while `void` marks that the caller does not wait for
  // them. If one of the awaited steps rejects, the later ones do not run and nothing is rendered
  // into `root`.
  void (async () => {
    await CacheHelper.init();
    // The language is fixed to Arabic and awaited, so the load is done before the first render
    // asks for a text.
    await AppLocalizations.delegate.load({ languageCode: 'ar' });
    // Called without `await`, so rendering does not wait for any work it goes on doing.
    NetworkService.shared.init();
    // Created once, outside any component, so re-renders keep the same two instances and their
    // state. Both use the one shared `ApiService`.
    const blocs = [new HomeBloc(ApiService.instance), new AuthCubit(ApiService.instance)];
    // `OverlayHost` stands beside the navigator and not within a page, so pushing or leaving a
    // page does not unmount it. Both are under `BlocProvider` and can reach the blocs.
    createRoot(root).render(
      <BlocProvider blocs={blocs}>
        <IonApp>
          <AppNavigatorView start={{ name: 'Placeholder' }} table={galleryTable} />
          <OverlayHost />
        </IonApp>
      </BlocProvider>,
    );
  })();
}
