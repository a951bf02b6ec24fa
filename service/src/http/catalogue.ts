/**
 * Every text the service answers with, in both of its languages, and every refusal with its code and
 * status. Codes are the service's own: a caller may branch on them, so a code, once answered, keeps
 * its meaning.
 */
import type { IncomingHttpHeaders } from 'node:http';

/**
 * These two keys tie the catalogue together: `Text` requires a sentence under each, and `t` uses
 * the chosen one as an index. Adding a third member here stops `texts` from compiling until every
 * entry has a sentence for it. The choice made in `lang` has to be extended by hand, since its
 * two-way test would still compile.
 */
export type Lang = 'ar' | 'en';

/** Arabic unless the caller asks for English first. */
export function lang(request: { headers: IncomingHttpHeaders }): Lang {
  // Node lower-cases the names of incoming headers, so the lower-case key finds the header however
  // the client spelled it. Widening the value to `unknown` means the compiler accepts nothing
  // about its shape until the checks below have narrowed it. An absent header is `undefined` and
  // passes through those checks without throwing.
  const header: unknown = request.headers['accept-language'];
  // A list counts by its first element only, and an empty list gives `undefined`, just like a
  // missing header. The cast keeps that element `unknown`: `Array.isArray` alone would narrow to
  // `any[]`, and the `typeof` test on the next line would no longer be enforced by the compiler.
  const value: unknown = Array.isArray(header) ? (header as unknown[])[0] : header;
  // Trimming and lower-casing come before the prefix test, which is exact: " EN-GB" becomes
  // "en-gb" and counts as English. The `typeof` guard keeps `trim` from being called on something
  // that is not a string, so choosing a language does not throw while an error is being answered.
  const first = typeof value === 'string' ? value.trim().toLowerCase() : '';
  // Only the start of the header decides; q-values and later entries are not weighed.
  // "en-US,ar;q=0.9" gives English, while "ar,en;q=0.9" and "fr,en;q=0.8" both give Arabic,
  // because neither begins with "en". Answers in this module's callers therefore always have one
  // of the two languages, with no "unsupported" case to handle.
  return first.startsWith('en') ? 'en' : 'ar';
}

/**
 * Both languages are mandatory, so a sentence written in only one of them is a compile error where
 * `texts` is checked with `satisfies`. `Readonly` guards against assignment at compile time only;
 * nothing is frozen at run time.
 */
type Text = Readonly<Record<Lang, string>>;

/**
 * Sentences: the parts of a refusal's "message" and "details", a field error's message, and the
 * messages of successful answers. `{name}` marks a value filled in by `t`.
 */
const texts = {
  // The request as such
  validation: { ar: 'البيانات المرسلة غير صالحة', en: 'The request is not valid' },
  notFound: { ar: 'لم يتم العثور على العنصر المطلوب', en: 'The requested item was not found' },
  routeNotFound: { ar: 'لم يتم العثور على طلبك', en: 'The requested address does not exist' },
  methodNotAllowed: {
    ar: 'هذا العنوان لا يقبل هذا النوع من الطلبات',
    en: 'This address does not take this kind of request',
  },
  unauthorized: { ar: 'يجب تسجيل الدخول أولاً', en: 'You must sign in first' },
  forbidden: { ar: 'لا تملك صلاحية لهذا الإجراء', en: 'You are not allowed to do this' },
  tooManyRequests: {
    ar: 'عدد كبير من الطلبات، يرجى المحاولة بعد قليل',
    en: 'Too many requests, please try again shortly',
  },
  busy: {
    ar: 'الخدمة مشغولة حالياً، يرجى المحاولة بعد لحظات',
    en: 'The service is busy, please try again in a moment',
  },
  internal: { ar: 'حدث خطأ في الخادم، يرجى المحاولة لاحقاً', en: 'Something went wrong on the server' },
  badJson: { ar: 'صيغة البيانات المرسلة غير صحيحة', en: 'The request body is not valid JSON' },
  unsupportedMediaType: {
    ar: 'نوع البيانات المرسلة غير مدعوم',
    en: 'The type of the request body is not supported',
  },
  payloadTooLarge: { ar: 'البيانات المرسلة كبيرة جداً', en: 'The request body is too large' },
  uriTooLong: { ar: 'عنوان الطلب طويل جداً', en: 'The request address is too long' },
  badUrl: { ar: 'عنوان الطلب غير صالح', en: 'The request address is not valid' },
  malformedRequest: { ar: 'الطلب غير مفهوم', en: 'The request could not be read' },
  requestTimeout: { ar: 'انتهت مهلة الطلب', en: 'The request took too long to arrive' },
  headersTooLarge: { ar: 'ترويسات الطلب كبيرة جداً', en: 'The request headers are too large' },

  // Field errors
  fieldInvalid: { ar: 'قيمة غير صالحة', en: 'Invalid value' },
  fieldRequired: { ar: 'هذا الحقل مطلوب', en: 'This field is required' },
  mustBeInteger: { ar: 'يجب أن تكون القيمة عدداً صحيحاً', en: 'The value must be a whole number' },
  mustBeText: { ar: 'يجب أن تكون القيمة نصاً', en: 'The value must be a text' },
  outOfRange: { ar: 'القيمة خارج المجال المسموح', en: 'The value is out of range' },
  badCharacters: {
    ar: 'النص يحتوي على محارف غير مسموحة',
    en: 'The text contains characters that are not allowed',
  },
  invalidDate: { ar: 'التاريخ غير صالح', en: 'The date is not valid' },
  invalidTime: { ar: 'الوقت غير صالح', en: 'The time is not valid' },

  // Accounts
  phoneInvalid: { ar: 'رقم الهاتف يجب أن يتكون من 10 أرقام', en: 'The phone number must have 10 digits' },
  emailInvalid: { ar: 'البريد الإلكتروني غير صالح', en: 'The e-mail address is not valid' },
  emailRequired: { ar: 'يرجى إدخال البريد الإلكتروني', en: 'Please enter the e-mail address' },
  passwordMinLength: {
    ar: 'كلمة المرور يجب أن تتكون من 8 محارف على الأقل',
    en: 'The password must have at least 8 characters',
  },
  passwordUppercase: {
    ar: 'كلمة المرور يجب أن تحتوي على حرف كبير',
    en: 'The password must contain an upper-case letter',
  },
  passwordLowercase: {
    ar: 'كلمة المرور يجب أن تحتوي على حرف صغير',
    en: 'The password must contain a lower-case letter',
  },
  passwordDigit: { ar: 'كلمة المرور يجب أن تحتوي على رقم', en: 'The password must contain a digit' },
  passwordSpecial: {
    ar: 'كلمة المرور يجب أن تحتوي على رمز من !@#$&*~%^()_+=-',
    en: 'The password must contain one of !@#$&*~%^()_+=-',
  },
  passwordTooLong: { ar: 'كلمة المرور طويلة جداً', en: 'The password is too long' },
  nameRequired: { ar: 'الاسم الأول والكنية مطلوبان', en: 'First and last name are required' },
  phoneTaken: {
    ar: 'رقم الهاتف مستخدم في حساب آخر',
    en: 'This phone number already belongs to an account',
  },
  emailTaken: {
    ar: 'البريد الإلكتروني مستخدم في حساب آخر',
    en: 'This e-mail address already belongs to an account',
  },
  registered: {
    ar: 'تم إنشاء الحساب، تفقد بريدك الإلكتروني لتفعيله',
    en: 'The account was created; check your e-mail to activate it',
  },
  linkSent: {
    ar: 'إذا كان الحساب موجوداً فقد أرسلنا الرابط إلى بريده الإلكتروني',
    en: 'If the account exists, the link has been sent to its e-mail address',
  },
  loginThrottled: {
    ar: 'محاولات دخول كثيرة خاطئة، يرجى المحاولة بعد {seconds} ثانية',
    en: 'Too many failed sign-ins, please try again in {seconds} seconds',
  },
  pushTokenRequired: { ar: 'رمز الإشعارات مطلوب', en: 'The push token is required' },

  // Places and reference data
  placeNotFound: { ar: 'العيادة غير موجودة', en: 'The clinic does not exist' },
  unknownCountry: { ar: 'الدولة غير موجودة', en: 'The country does not exist' },
  unknownCity: {
    ar: 'المدينة غير موجودة في الدولة المختارة',
    en: 'The city does not exist in the chosen country',
  },
  unknownProfession: { ar: 'المهنة غير موجودة', en: 'The profession does not exist' },

  // Appointments
  appointmentNotFound: { ar: 'الموعد غير موجود', en: 'The appointment does not exist' },
  bookingRefused: { ar: 'تعذر حجز الموعد', en: 'The appointment could not be booked' },
  slotTaken: {
    ar: 'هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر',
    en: 'This time is already booked; please choose another time',
  },
  notASlot: {
    ar: 'الوقت المختار ليس من أوقات دوام العيادة في هذا اليوم',
    en: "The chosen time is not one of the clinic's times on that day",
  },
  slotPast: { ar: 'لا يمكن حجز موعد في وقت مضى', en: 'An appointment cannot be booked in the past' },
  dayFull: {
    ar: 'اكتمل عدد المواعيد في هذا اليوم، يرجى اختيار يوم آخر',
    en: 'This day is fully booked; please choose another day',
  },
  otherPlace: {
    ar: 'لا يمكن نقل الموعد إلى عيادة أخرى',
    en: 'An appointment cannot be moved to another clinic',
  },
  notChangeable: {
    ar: 'لا يمكن تعديل موعد مكتمل أو ملغى',
    en: 'A completed, missed or canceled appointment cannot be changed',
  },
  confirmRefused: { ar: 'لا يمكن تأكيد هذا الموعد', en: 'This appointment cannot be confirmed' },
  confirmOnlyAwaiting: {
    ar: 'يمكن تأكيد الموعد المنتظر فقط',
    en: 'Only an awaiting appointment can be confirmed',
  },
  deleteRefused: {
    ar: 'لا يمكن حذف موعد مكتمل أو فائت أو ملغى',
    en: 'A completed, missed or canceled appointment cannot be deleted',
  },
  inQueueNotChangeable: {
    ar: 'لا يمكن تعديل الموعد لأن العيادة أدخلته في دور الانتظار',
    en: 'The clinic has already put this appointment in its waiting queue, so it can no longer be changed',
  },
  inQueueNotDeletable: {
    ar: 'لا يمكن حذف الموعد لأن العيادة أدخلته في دور الانتظار',
    en: 'The clinic has already put this appointment in its waiting queue, so it can no longer be deleted',
  },
  beyondHorizon: {
    ar: 'لا يمكن حجز موعد بعد أكثر من {days} يوماً من اليوم',
    en: 'Appointments can be booked at most {days} days ahead',
  },
  tooManyActive: {
    ar: 'لديك {max} مواعيد قادمة وهو الحد الأقصى، يرجى إلغاء موعد قبل حجز موعد جديد',
    en: 'You already have {max} upcoming appointments, the most allowed; please delete one before booking another',
  },

  // Favourites
  favoriteNotFound: { ar: 'العنصر غير موجود في المفضلة', en: 'The favourite does not exist' },
  doctorNotFound: { ar: 'لا يوجد طبيب بهذا البريد الإلكتروني', en: 'No doctor has this e-mail address' },
  favoriteExists: { ar: 'هذا الطبيب موجود في المفضلة مسبقاً', en: 'This doctor is already a favourite' },

  // Patient record
  patientNotFound: { ar: 'لا يوجد ملف مريض لهذا الحساب', en: 'This account has no patient record' },
} as const satisfies Record<string, Text>;

/**
 * The union holds the exact keys because `texts` is checked with `satisfies` instead of being
 * annotated as `Record<string, Text>`, which would turn this type into plain `string`. A
 * misspelled or removed key therefore fails to compile in `refusals` and in every typed call of
 * `t`.
 */
export type TextKey = keyof typeof texts;

/** The sentence in the caller's language; `{name}` placeholders are filled from `values`. */
export function t(language: Lang, key: TextKey, values?: Record<string, string | number>): string {
  // Both indexes are closed unions and every entry has both languages, so a type-checked call
  // finds a sentence and no fallback is needed. A key that arrives as an unchecked string must be
  // narrowed to `TextKey` before it gets here.
  const template: string = texts[key][language];
  // Without `values` the template goes out as written, braces included: `beyondHorizon` would read
  // "at most {days} days ahead". `refusal` hands on its optional `values` unchanged, so whoever
  // refuses with a text that has a placeholder must supply them. The compiler does not check this.
  if (values === undefined) return template;
  // For "{days}" the callback gets the whole match and the bare name "days"; with `{ days: 30 }`
  // the text becomes "at most 30 days ahead". Only `undefined` leaves a placeholder standing, so 0
  // is printed as "0". Using a callback also inserts the value literally, where a replacement
  // string would give "$&" a special meaning. Names the template does not use are ignored, which
  // lets `refusal` pass one set of values to both message and details.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    values[name] === undefined ? whole : String(values[name]),
  );
}

/**
 * `refusals` is checked against this shape but keeps its own literal types, so an entry without
 * `details` has no such property in its type. That is why `refusal` first assigns the entry to a
 * wider type and then reads `details`. When it is absent and the caller passes none, the message
 * is sent in its place.
 */
interface Refusal {
  /**
   * The status does not identify a refusal: `SlotTaken` and `DayFull` are both 409, and only the
   * code tells them apart. Changing a number has effects elsewhere: `sendApiError` adds the
   * `WWW-Authenticate` header for exactly 401, and `clientErrorHandler` writes the number into a
   * raw status line. The `byStatus` table in the error handler maps the other way and is kept by
   * hand, so it has to be changed along with this.
   */
  status: number;
  /** The envelope's "message". */
  message: TextKey;
  /** The envelope's "details", when it says more than the message. */
  details?: TextKey;
}

/**
 * Every refusal the service answers, by its code. The application shows "message" after some calls
 * and "details" after others, so both always carry a sentence.
 */
export const refusals = {
  // The request as such
  Validation: { status: 400, message: 'validation' },
  BadJson: { status: 400, message: 'validation', details: 'badJson' },
  BadUrl: { status: 400, message: 'badUrl' },
  MalformedRequest: { status: 400, message: 'malformedRequest' },
  Unauthorized: { status: 401, message: 'unauthorized' },
  Forbidden: { status: 403, message: 'forbidden' },
  NotFound: { status: 404, message: 'routeNotFound' },
  MethodNotAllowed: { status: 405, message: 'methodNotAllowed' },
  PayloadTooLarge: { status: 413, message: 'payloadTooLarge' },
  UriTooLong: { status: 414, message: 'uriTooLong' },
  UnsupportedMediaType: { status: 415, message: 'unsupportedMediaType' },
  RequestTimeout: { status: 408, message: 'requestTimeout' },
  HeadersTooLarge: { status: 431, message: 'headersTooLarge' },
  TooManyRequests: { status: 429, message: 'tooManyRequests' },
  InternalError: { status: 500, message: 'internal' },
  ServiceBusy: { status: 503, message: 'busy' },

  // Accounts
  PhoneTaken: { status: 400, message: 'phoneTaken' },
  EmailTaken: { status: 400, message: 'emailTaken' },

  // Places
  PlaceNotFound: { status: 404, message: 'notFound', details: 'placeNotFound' },

  // Appointments
  AppointmentNotFound: { status: 404, message: 'notFound', details: 'appointmentNotFound' },
  SlotTaken: { status: 409, message: 'slotTaken' },
  DayFull: { status: 409, message: 'dayFull' },
  NotASlot: { status: 400, message: 'notASlot' },
  SlotInPast: { status: 400, message: 'slotPast' },
  OtherPlace: { status: 400, message: 'otherPlace' },
  NotChangeable: { status: 400, message: 'notChangeable' },
  NotDeletable: { status: 400, message: 'deleteRefused' },
  /** A confirmed appointment the clinic has put in its waiting queue is the clinic's now. */
  InQueueNotChangeable: { status: 400, message: 'inQueueNotChangeable' },
  InQueueNotDeletable: { status: 400, message: 'inQueueNotDeletable' },
  BeyondBookingHorizon: { status: 400, message: 'beyondHorizon' },
  TooManyAppointments: { status: 409, message: 'tooManyActive' },
  /** The clinic changed the appointment between the patient's read and write. */
  AppointmentChanged: { status: 409, message: 'deleteRefused' },
  NotAwaiting: { status: 409, message: 'confirmRefused', details: 'confirmOnlyAwaiting' },

  // Favourites
  DoctorNotFound: { status: 404, message: 'notFound', details: 'doctorNotFound' },
  FavoriteNotFound: { status: 404, message: 'notFound', details: 'favoriteNotFound' },
  FavoriteExists: { status: 409, message: 'favoriteExists' },

  // Patient record
  PatientNotFound: { status: 404, message: 'notFound', details: 'patientNotFound' },
} as const satisfies Record<string, Refusal>;

/**
 * Each key is also the value sent to the caller: `refusal` puts it into `ApiError.code`, and
 * `toBody` writes it out as `error.code`. The compiler finds the uses of a renamed key inside the
 * service, but not the clients that compare against the old name. Since the union covers exactly
 * the entries present, `refusals[code]` needs no check for a missing one.
 */
export type RefusalCode = keyof typeof refusals;
