/*
 * Serves the HTML pages that mailed links open: one GET activates an account, another shows a
 * password form, and a POST to the form's own address stores the new password. Each handler turns
 * the `token` of the query string into a user id and answers through `sendPage`, with the same 400
 * page whenever no id comes back. Showing the form only peeks at the token, so it is still there
 * for the POST, which consumes it once the password has been checked and hashed.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { consumeActionToken, peekActionToken } from '../../auth/action_tokens.js';
import { HashingBusy } from '../../auth/hash_limiter.js';
import { hashPassword } from '../../auth/passwords.js';
import { revokeAllRefreshTokens } from '../../auth/refresh.js';
import { activateAccount, setPasswordFromLink } from '../../db/queries/accounts.js';
import { lang, t } from '../../http/catalogue.js';
import { PASSWORD_MAX_LENGTH, passwordProblem } from '../../http/validation.js';
import * as schemas from '../../schemas/account_pages.js';
import { sendPage } from './pages.js';

/**
 * One answer for a link that is unknown, expired or already used, since the handlers learn only
 * that no user id came back.
 */
const invalidLink = {
  title: 'الرابط غير صالح',
  lines: ['هذا الرابط غير صالح أو انتهت صلاحيته أو استُخدم من قبل.', 'يمكنك طلب رابط جديد من التطبيق.'],
};

// The form posts back to this very address (no action attribute), so the token is never written
// into the page and still comes back with the new password.
const resetForm = [
  '<form method="post" autocomplete="off">',
  '<label for="password">كلمة المرور الجديدة</label>',
  `<input id="password" name="password" type="password" required minlength="8" maxlength="${PASSWORD_MAX_LENGTH}" autocomplete="new-password">`,
  '<label for="confirmPassword">تأكيد كلمة المرور</label>',
  `<input id="confirmPassword" name="confirmPassword" type="password" required minlength="8" maxlength="${PASSWORD_MAX_LENGTH}" autocomplete="new-password">`,
  '<button type="submit">حفظ كلمة المرور</button>',
  '</form>',
].join('\n');

/**
 * Stands above the form at its first showing and again with each error, so the password rule stays
 * in sight while it is corrected.
 */
const resetLines = [
  'اختر كلمة مرور من 8 محارف على الأقل تحتوي على حرف كبير وحرف صغير ورقم ورمز من !@#$&*~%^()_+=-',
];

/** The pages behind the mailed activation and password-reset links. */
export function accountPageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.get('/account/activate', { schema: schemas.activationPage }, async (request, reply) => {
    const now = app.now();
    // The token is spent before the account is activated, so opening the same link again ends at
    // the 400 page.
    const userId = await consumeActionToken(app.db, request.query.token ?? '', 'activate', now);
    if (userId === undefined) return sendPage(reply, 400, invalidLink);
    await activateAccount(app.db, userId, now);
    return sendPage(reply, 200, {
      title: 'تم تفعيل حسابك',
      lines: [
        'تم تفعيل حسابك بنجاح.',
        'يمكنك الآن العودة إلى التطبيق وتسجيل الدخول برقم هاتفك وكلمة المرور.',
      ],
    });
  });

  app.get('/account/reset-password', { schema: schemas.resetPage }, async (request, reply) => {
    const userId = await peekActionToken(app.db, request.query.token ?? '', 'reset', app.now());
    if (userId === undefined) return sendPage(reply, 400, invalidLink);
    return sendPage(reply, 200, { title: 'تعيين كلمة مرور جديدة', lines: resetLines, formHtml: resetForm });
  });

  app.post(
    '/account/reset-password',
    {
      schema: schemas.resetForm,
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const language = lang(request);
      // Shows the form again with a 503 and the seconds to wait. Both callers reach it before the
      // token is consumed, so the same address can be posted again later.
      const busy = (error: HashingBusy) => {
        void reply.header('Retry-After', String(error.retryAfterSeconds));
        return sendPage(reply, 503, {
          title: 'تعيين كلمة مرور جديدة',
          lines: resetLines,
          formHtml: resetForm,
          error: t(language, 'busy'),
        });
      };
      const token = request.query.token ?? '';
      const password = request.body?.password ?? '';
      // Only the first problem is reported: a password that breaks the rule and also differs from
      // its confirmation gets the rule's message, and the mismatch is looked at once the rule is
      // met.
      const problem =
        passwordProblem(language, password) ??
        (password !== (request.body?.confirmPassword ?? '') ? 'كلمتا المرور غير متطابقتين' : undefined);
      // Told to come back before it costs a database read, so a burst's surplus holds up nobody. A
      // password that would be refused needs no hash and is answered as ever.
      if (problem === undefined && app.passwordHashing.full) return busy(app.passwordHashing.refusal());
      // Comes before the form's own problem is shown, so a dead link is not answered with advice
      // on a password it could never set, and before the hash, so it costs none.
      if ((await peekActionToken(app.db, token, 'reset', app.now())) === undefined) {
        return sendPage(reply, 400, invalidLink);
      }
      if (problem !== undefined) {
        return sendPage(reply, 400, {
          title: 'تعيين كلمة مرور جديدة',
          lines: resetLines,
          formHtml: resetForm,
          error: problem,
        });
      }
      let passwordHash: string;
      try {
        passwordHash = await app.passwordHashing.run(() => hashPassword(password, app.config.scryptCost));
      } catch (error) {
        // The limiter can fill up during the token read that follows the `full` check, so `run`
        // may still refuse. That gets the same busy page; other errors go on to the server's
        // handler.
        if (!(error instanceof HashingBusy)) throw error;
        return busy(error);
      }
      const now = app.now();
      // Spent only after the hash, so a refused or busy attempt leaves the link usable. The result
      // is checked again because two posts of one link can both pass the peek, and the link can
      // expire during the hashing, which is why `now` is read afresh.
      const userId = await consumeActionToken(app.db, token, 'reset', now);
      if (userId === undefined) return sendPage(reply, 400, invalidLink);
      const userName = await setPasswordFromLink(app.db, userId, passwordHash);
      // Comes after the new hash is stored, so refresh tokens obtained with the old password stop
      // working. The login throttle is cleared by user name, which the password update returns.
      await revokeAllRefreshTokens(app.db, userId, now);
      await app.loginThrottle.clearAccount(userName);
      return sendPage(reply, 200, {
        title: 'تم تغيير كلمة المرور',
        lines: [
          'تم تغيير كلمة المرور بنجاح.',
          'سُجّل خروجك من جميع الأجهزة؛ عد إلى التطبيق وسجّل الدخول بكلمة المرور الجديدة.',
        ],
      });
    },
  );

  return Promise.resolve();
}
