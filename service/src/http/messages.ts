import type { IncomingHttpHeaders } from 'node:http';

export type Lang = 'ar' | 'en';

/** Arabic unless the caller asks for English first. */
export function lang(request: { headers: IncomingHttpHeaders }): Lang {
  const header: unknown = request.headers['accept-language'];
  const value: unknown = Array.isArray(header) ? (header as unknown[])[0] : header;
  const first = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return first.startsWith('en') ? 'en' : 'ar';
}

const messages = {
  validation: { ar: 'البيانات المرسلة غير صالحة', en: 'The request is not valid' },
  notFound: { ar: 'لم يتم العثور على العنصر المطلوب', en: 'The requested item was not found' },
  routeNotFound: { ar: 'لم يتم العثور على طلبك', en: 'The requested address does not exist' },
  unauthorized: { ar: 'يجب تسجيل الدخول أولاً', en: 'You must sign in first' },
  forbidden: { ar: 'لا تملك صلاحية لهذا الإجراء', en: 'You are not allowed to do this' },
  tooManyRequests: {
    ar: 'عدد كبير من الطلبات، يرجى المحاولة بعد قليل',
    en: 'Too many requests, please try again shortly',
  },
  internal: { ar: 'حدث خطأ في الخادم، يرجى المحاولة لاحقاً', en: 'Something went wrong on the server' },
  badJson: { ar: 'صيغة البيانات المرسلة غير صحيحة', en: 'The request body is not valid JSON' },
  fieldInvalid: { ar: 'قيمة غير صالحة', en: 'Invalid value' },
  fieldRequired: { ar: 'هذا الحقل مطلوب', en: 'This field is required' },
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
  pushTokenRequired: { ar: 'رمز الإشعارات مطلوب', en: 'The push token is required' },
  busy: {
    ar: 'الخدمة مشغولة حالياً، يرجى المحاولة بعد لحظات',
    en: 'The service is busy, please try again in a moment',
  },
  loginThrottled: {
    ar: 'محاولات دخول كثيرة خاطئة، يرجى المحاولة بعد {seconds} ثانية',
    en: 'Too many failed sign-ins, please try again in {seconds} seconds',
  },
  unknownCountry: { ar: 'الدولة غير موجودة', en: 'The country does not exist' },
  unknownCity: { ar: 'المدينة غير موجودة', en: 'The city does not exist' },
} as const satisfies Record<string, Record<Lang, string>>;

export type MessageKey = keyof typeof messages;

/** The message in the caller's language; `{name}` placeholders are filled from `values`. */
export function t(language: Lang, key: MessageKey, values?: Record<string, string | number>): string {
  const template: string = messages[key][language];
  if (values === undefined) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    values[name] === undefined ? whole : String(values[name]),
  );
}
