import type { Mail } from './mailer.js';

export function activationMail(to: string, link: string, hours: number): Mail {
  return {
    to,
    subject: 'تفعيل حسابك في تافريلو',
    text: [
      'مرحباً،',
      '',
      'شكراً لتسجيلك في تافريلو. لتفعيل حسابك افتح الرابط التالي:',
      link,
      '',
      `الرابط صالح لمدة ${hours} ساعة ولمرة واحدة فقط.`,
      'إذا لم تطلب إنشاء حساب فتجاهل هذه الرسالة.',
    ].join('\n'),
    link,
  };
}

export function resetMail(to: string, link: string, minutes: number): Mail {
  return {
    to,
    subject: 'إعادة تعيين كلمة المرور في تافريلو',
    text: [
      'مرحباً،',
      '',
      'طلبت إعادة تعيين كلمة المرور لحسابك. لاختيار كلمة مرور جديدة افتح الرابط التالي:',
      link,
      '',
      `الرابط صالح لمدة ${minutes} دقيقة ولمرة واحدة فقط.`,
      'إذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور الحالية كما هي.',
    ].join('\n'),
    link,
  };
}
