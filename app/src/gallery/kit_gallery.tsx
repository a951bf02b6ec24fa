/**
 * A page of every piece of the view kit, for looking at them on a phone-sized screen. Reached only at
 * /?gallery in a development server or a build made with VITE_KIT_GALLERY=1; never on the start path.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { attachOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '../core/bloc/react';
import { AppLocalizations } from '../core/languages/app_localizations';
import { AppNavigatorView, useAppNavigator } from '../core/navigation/ionic_navigator';
import type { TransitionName } from '../core/navigation/navigator';
import type { PageTable } from '../core/navigation/page_table';
import { RootMachinesContext } from '../core/navigation/root_machines';
import { useUiContext } from '../core/navigation/use_ui_context';
import { CacheHelper } from '../core/network/local/cache_helper';
import { ApiService } from '../core/services/api_service';
import { NetworkService } from '../core/services/network_service';
import { installFontScale, TextStyles } from '../core/utils/styles';
import { showErrorAlert, showSuccessAlert, showWarningAlert } from '../core/widgets/alerts';
import { BottomSheet } from '../core/widgets/bottom_sheet_view';
import { CardWithIconAndTitle } from '../core/widgets/card_with_icon_and_title';
import { ConnectedContent } from '../core/widgets/connected_content';
import { CustomCircularProgressIndicator } from '../core/widgets/custom_circular_progress_indicator';
import { CustomElevatedButton } from '../core/widgets/custom_elevated_button';
import { CustomErrorWithRefreshWidget } from '../core/widgets/custom_error_with_refresh_widget';
import { customSnackBar } from '../core/widgets/custom_snack_bar';
import { customTextButton } from '../core/widgets/custom_text_button';
import { DefaultPage } from '../core/widgets/default_page';
import { DefaultTextFormField } from '../core/widgets/default_text_form_field';
import { Form, useFormKey } from '../core/widgets/form';
import { InformationItem } from '../core/widgets/information_item';
import { digitsOnly } from '../core/widgets/input_filters';
import { hideLoadingDialog, showLoadingDialog } from '../core/widgets/logo_animation_loading';
import { NoInternetWidget } from '../core/widgets/no_internet_widget';
import { OverlayHost } from '../core/widgets/overlay_host';
import { showAlwaysSnackbar } from '../core/widgets/show_always_snackbar';
import { showConfirmInfoDialog } from '../core/widgets/show_confirm_info_dialog';
import { showDeleteConfirmationDialog } from '../core/widgets/show_delete_confirmation_dialog';
import { SearchableMenu } from '../core/widgets/searchable_menu';
import { showErrorDialog } from '../core/widgets/show_error_dialog';
import { useTextEditingController } from '../core/widgets/text_controller';
import { AuthCubit } from '../features/auth/cubit/auth_cubit';
import { HomeBloc } from '../features/home/presentation/bloc/home_bloc';
import { pageTable } from '../pages';

/**
 * Shared by the gallery's sections, the demonstration page and the bottom sheet's content, so a
 * change to the gap or padding shows in all three.
 */
const section: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, padding: '16px' };
/**
 * The text style is spread first so that the weight, colour and margin below win over whatever it
 * sets.
 */
const heading: CSSProperties = {
  ...TextStyles.textStyle16,
  fontWeight: 900,
  color: 'var(--app-teal-700)',
  margin: 0,
};
const row: CSSProperties = { display: 'flex', gap: 12 };

/**
 * One button is drawn for each name, and the name serves as React key, button text and argument of
 * the push, so entries must stay unique. The type rejects unknown names and 'none', but it does
 * not force a newly added transition to be listed here.
 */
const transitions: readonly Exclude<TransitionName, 'none'>[] = [
  'SizeTransitionToTop',
  'SizeTransitionToBottom',
  'SizeTransitionFromRight',
  'SizeTransitionFromLeft',
  'SizeTransitionFromCenter',
];

/** Enough entries that only the rows in sight are drawn. */
const galleryCities = Array.from({ length: 300 }, (_, index) => `مدينة ${index + 1}`);

/**
 * Throws while React renders it, so opening this page exercises the view shown in place of a page
 * that fails to build. The return type never tells the compiler that no element comes back.
 */
function Thrower(): never {
  throw new Error('a page that fails to build');
}

// The demonstration page stands in for a page that takes no props, so the transition that opened it
// is handed over here, just before the push.
let demoTransition = '';

/**
 * Opened by each transition button. It shows the name of the transition that brought it in, both
 * in the title bar and in the text, above a sample of the no-internet view.
 */
function DemoPage() {
  // The state takes the module variable's value at the first render and keeps it. A page that is
  // already open therefore holds its own title when a later push changes the variable.
  const [title] = useState(demoTransition);
  return (
    <DefaultPage
      title={title}
      isBack
      body={
        <div style={section}>
          <p style={TextStyles.textStyle16}>صفحة فتحت بانتقال {title}</p>
          <NoInternetWidget />
        </div>
      }
    />
  );
}

/**
 * Lays out the samples section by section inside one page: text styles, buttons and cards, fields,
 * messages and dialogs, transitions, then loading and error views. Buttons with an empty handler
 * are there for their looks only; the others run the real helpers with sample data, and what the
 * user picks is kept in local state.
 */
function Gallery() {
  // Handed to each snack bar, dialog, alert and loading call below. Its tr also supplies some of
  // the alerts' words, so the translations must be loaded before this page is used.
  const ctx = useUiContext();
  const navigator = useAppNavigator();
  // Links the form to the check button, which sits outside the form element and can reach its
  // fields only through this key.
  const formKey = useFormKey();
  // Paired below with a digits-only filter, a maximum length of 10 and a validator that accepts
  // exactly 10 characters: "0912345678" passes, while "09123" or an empty field gets the message.
  const phone = useTextEditingController();
  // Starts with a year-month-day text, so the date field is seen filled in and not empty.
  const date = useTextEditingController('2026-12-19');
  // In the text style list above the fields, the map callback has a parameter of the same name,
  // which hides this controller inside that callback.
  const name = useTextEditingController();
  // The sheet is opened by setting this to true. Both its own button and onDidMiss set it back to
  // false; without the second, a sheet closed in another way would leave the flag true and the
  // open button would change nothing.
  const [sheet, setSheet] = useState(false);
  // Holds the outcome of the last confirmation dialog. Both dialogs write to it, so a new answer
  // replaces the old one, and while it is empty the answer line is not drawn at all.
  const [answer, setAnswer] = useState('');
  // The menu is controlled: it shows this value and reports a choice through the setter. The
  // entries are plain strings, so the chosen entry is stored as it is.
  const [city, setCity] = useState('');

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
              <SearchableMenu
                label="فلترة حسب المدينة"
                entries={galleryCities}
                entryText={(entry) => entry}
                value={city}
                onSelected={setCity}
              />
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
                // Shown first and hidden by the timer below, through the same context. The handler
                // itself returns at once, so the page goes on running while the dialog is up.
                showLoadingDialog(ctx);
                // 4000 milliseconds leave four seconds to watch the animation.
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
                onPressed={() => {
                  // Must be set before the push, because the demonstration page reads it at its
                  // first render. Pressing the 'SizeTransitionToTop' button stores that name, and
                  // the page that opens carries it as its title.
                  demoTransition = transition;
                  // The route name is borrowed: in the gallery's table it leads to the
                  // demonstration page. The promise is dropped on purpose with void, since nothing
                  // here depends on the push having finished.
                  void navigator.push({ name: 'RegisterPatientPage' }, transition);
                }}
              />
            ))}
            <CustomElevatedButton
              color="var(--app-red)"
              colorBorder="var(--app-red)"
              text="صفحة تفشل"
              radius={10}
              onPressed={() => void navigator.push({ name: 'ClinicsPage' }, 'SizeTransitionFromRight')}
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

// The application's pages, with the gallery first, a demonstration page behind every transition (in
// the registration's place) and a page that fails to build.
const galleryTable: PageTable = {
  ...pageTable,
  // These entries come after the spread, so they replace the application's own pages under the
  // same names. Each returns a resolved promise with a default export, the shape a dynamic import
  // gives, though the component is already at hand.
  HomeLayout: () => Promise.resolve({ default: Gallery }),
  // Must match the name pushed by the transition buttons; the real page under this name cannot be
  // opened from the gallery.
  RegisterPatientPage: () => Promise.resolve({ default: DemoPage }),
  // Must match the name pushed by the red button in the transitions section.
  ClinicsPage: () => Promise.resolve({ default: Thrower }),
};

/**
 * Called in place of the normal start, so whatever the page needs has to be set up here. It
 * returns at once; the asynchronous part below goes on by itself and draws into the given element
 * when ready.
 */
export function showKitGallery(root: HTMLElement): void {
  // Ionic is configured directly, since this module imports its components statically and draws
  // them from the first render. The settings have to be in place before that render.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });
  installFontScale();
  // Wraps the awaited steps so that the caller gets no promise to wait for.
  void (async () => {
    // Awaited first, so the settings store is open before the state machines are made and anything
    // is drawn, the same order as in the normal start.
    await CacheHelper.init();
    // The normal start leaves this to the root component, which is not used here. Loading before
    // the render means that words looked up by key are there when the page is first drawn.
    await AppLocalizations.delegate.load({ languageCode: 'ar' });
    // Not awaited, so the page may be drawn before the first connectivity result is known.
    NetworkService.shared.init();
    // Built by hand because the registry is not filled on this path. The same two objects go to
    // the provider and to the context below, so a page meets the same instance whichever way it
    // looks one up.
    const home = new HomeBloc(ApiService.instance);
    const auth = new AuthCubit(ApiService.instance);
    // No language machine is provided, as the words are already loaded. The navigator starts on
    // 'HomeLayout', which the gallery's table maps to the gallery, and the overlay host stands
    // beside it inside the app element.
    createRoot(root).render(
      <BlocProvider blocs={[home, auth]}>
        <RootMachinesContext.Provider value={{ homeBloc: home, authCubit: auth }}>
          <IonApp>
            <AppNavigatorView start={{ name: 'HomeLayout' }} table={galleryTable} />
            <OverlayHost />
          </IonApp>
        </RootMachinesContext.Provider>
      </BlocProvider>,
    );
  })();
}
