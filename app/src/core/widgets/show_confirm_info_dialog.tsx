import { TextStyles } from '../utils/styles';
import { overlayStore } from './overlay_store';

/**
 * Has the patient check the phone number and e-mail before an account is opened, since neither can be
 * changed later. Answers true for "تأكيد", false for "العودة الى البيانات" (and for the back action).
 */
export function showConfirmInfoDialog(_context: unknown, phone: string, email: string): Promise<boolean> {
  return overlayStore.openDialog<boolean>({
    barrierDismissible: false,
    dismissValue: false,
    render: (close) => (
      <>
        <h2 className="kit-dialog__title kit-dialog__title--teal" style={TextStyles.textStyle20}>
          تأكيد البيانات
        </h2>
        <p className="kit-dialog__text" style={TextStyles.textStyle16}>
          قبل المتابعة يرجى التأكد من صحة رقم الهاتف والبريد الالكتروني , لان هذه بيانات حساسة لايمكن تعديلها
          لاحقاً
        </p>
        <p
          className="kit-dialog__text kit-dialog__text--pre"
          style={{ ...TextStyles.textStyle16, marginTop: 10 }}
        >
          {'رقم الهاتف:\n ' + phone + '\nالبريد الالكتروني:\n ' + email + ' '}
        </p>
        <div className="kit-dialog__actions">
          <button type="button" className="kit-dialog__text-action" onClick={() => close(false)}>
            العودة الى البيانات
          </button>
          <button type="button" className="kit-dialog__filled-action" onClick={() => close(true)}>
            تأكيد
          </button>
        </div>
      </>
    ),
  });
}
