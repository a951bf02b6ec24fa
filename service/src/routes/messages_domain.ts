/** Sentences of the clinic, booking, appointment, favourite and patient routes, in both languages. */
import type { Lang } from '../http/messages.js';

const texts = {
  placeNotFound: { ar: 'العيادة غير موجودة', en: 'The clinic does not exist.' },
  appointmentNotFound: { ar: 'الموعد غير موجود', en: 'The appointment does not exist.' },
  favoriteNotFound: { ar: 'العنصر غير موجود في المفضلة', en: 'The favourite does not exist.' },
  patientNotFound: { ar: 'لا يوجد ملف مريض لهذا الحساب', en: 'This account has no patient record.' },
  invalidDate: { ar: 'التاريخ غير صالح', en: 'The date is not valid.' },
  invalidTime: { ar: 'الوقت غير صالح', en: 'The time is not valid.' },
  invalidInput: { ar: 'البيانات المرسلة غير صالحة', en: 'The request is not valid.' },
  bookingRefused: { ar: 'تعذر حجز الموعد', en: 'The appointment could not be booked.' },
  changeRefused: { ar: 'تعذر تعديل الموعد', en: 'The appointment could not be changed.' },
  slotTaken: {
    ar: 'هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر',
    en: 'This time is already booked; please choose another time.',
  },
  notASlot: {
    ar: 'الوقت المختار ليس من أوقات دوام العيادة في هذا اليوم',
    en: "The chosen time is not one of the clinic's times on that day.",
  },
  slotPast: { ar: 'لا يمكن حجز موعد في وقت مضى', en: 'An appointment cannot be booked in the past.' },
  dayFull: {
    ar: 'اكتمل عدد المواعيد في هذا اليوم، يرجى اختيار يوم آخر',
    en: 'This day is fully booked; please choose another day.',
  },
  otherPlace: {
    ar: 'لا يمكن نقل الموعد إلى عيادة أخرى',
    en: 'An appointment cannot be moved to another clinic.',
  },
  notChangeable: {
    ar: 'لا يمكن تعديل موعد مكتمل أو ملغى',
    en: 'A completed, missed or canceled appointment cannot be changed.',
  },
  confirmRefused: { ar: 'لا يمكن تأكيد هذا الموعد', en: 'This appointment cannot be confirmed.' },
  confirmOnlyAwaiting: {
    ar: 'يمكن تأكيد الموعد المنتظر فقط',
    en: 'Only an awaiting appointment can be confirmed.',
  },
  deleteRefused: {
    ar: 'لا يمكن حذف موعد مكتمل أو فائت',
    en: 'A completed or missed appointment cannot be deleted.',
  },
  doctorNotFound: { ar: 'لا يوجد طبيب بهذا البريد الإلكتروني', en: 'No doctor has this e-mail address.' },
  favoriteExists: { ar: 'هذا الطبيب موجود في المفضلة مسبقاً', en: 'This doctor is already a favourite.' },
  favoriteRefused: {
    ar: 'تعذرت الإضافة إلى المفضلة',
    en: 'The doctor could not be added to the favourites.',
  },
  unknownCountry: { ar: 'الدولة غير موجودة', en: 'The country does not exist.' },
  unknownCity: {
    ar: 'المدينة غير موجودة في الدولة المختارة',
    en: 'The city does not exist in the chosen country.',
  },
  unknownProfession: { ar: 'المهنة غير موجودة', en: 'The profession does not exist.' },
  mustBeInteger: { ar: 'يجب أن تكون القيمة عدداً صحيحاً', en: 'The value must be a whole number.' },
  mustBeText: { ar: 'يجب أن تكون القيمة نصاً', en: 'The value must be a text.' },
  outOfRange: { ar: 'القيمة خارج المجال المسموح', en: 'The value is out of range.' },
  required: { ar: 'هذا الحقل مطلوب', en: 'This field is required.' },
} as const satisfies Record<string, Record<Lang, string>>;

export type DomainMessage = keyof typeof texts;

export function dt(lang: Lang, key: DomainMessage): string {
  return texts[key][lang];
}
