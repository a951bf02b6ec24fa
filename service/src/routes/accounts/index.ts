/*
 * Carries a patient's account from registration to deletion. Registration gathers the field
 * errors, hashes the password, writes an inactive account and mails an activation link. Two
 * further routes mail a new activation link or a reset link, unless one of that kind was issued
 * within the cooldown, and give the same answer whether or not an account was found. Sign-out and
 * deletion take their ids from the signed-in session, not from the request's fields.
 */
import { randomUUID } from 'node:crypto';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { issueActionToken, issuedSince } from '../../auth/action_tokens.js';
import {
  accountByEmail,
  accountByUserName,
  createPatientAccount,
  eraseAccount,
  takenBy,
} from '../../db/queries/accounts.js';
import { dialectOf } from '../../db/connection.js';
import { referenceProblems } from '../../db/queries/patients.js';
import { localMoment, parseBirthDate } from '../../domain/time.js';
import { hashPassword } from '../../auth/passwords.js';
import { revokeRefreshFamily } from '../../auth/refresh.js';
import type { ValidationErrorEntry } from '../../http/errors.js';
import { badRequest, refusal } from '../../http/errors.js';
import { lang, t } from '../../http/catalogue.js';
import { isEmailAddress, isPhoneNumber, normalizeEmail, passwordProblem } from '../../http/validation.js';
import { signedIn } from '../../http/protected.js';
import { activationMail, resetMail } from '../../mail/templates.js';
import {
  deleteAccount,
  forgotPassword,
  register,
  resendActivation,
  signOut,
} from '../../schemas/accounts.js';

/** A mail per account at most this often, whatever is asked. */
const MAIL_COOLDOWN_MS = 60_000;

/**
 * Makes absent, null and whitespace-only values the same null, and trims the rest: "  " becomes
 * null and " Ali " becomes "Ali".
 */
function blankToNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? null : trimmed;
}

export function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // `page` must match a route under /account. The token goes into the query as it is, so it has to
  // consist of characters that need no URL encoding.
  const link = (page: string, token: string) => `${app.config.publicUrl}/account/${page}?token=${token}`;

  // Used by registration and by the resend route. Issuing the token is also what the cooldown
  // looks at, so the mail sent at registration holds back a resend asked for seconds later.
  async function sendActivation(userId: string, email: string): Promise<void> {
    const token = await issueActionToken(
      app.db,
      userId,
      'activate',
      app.now(),
      app.config.activationLinkLifetimeSeconds,
    );
    // Only for the mail's wording: 86400 seconds are named as 24 hours. The token itself expires
    // by the configured seconds.
    const hours = Math.round(app.config.activationLinkLifetimeSeconds / 3600);
    await app.mailer.send(activationMail(email, link('activate', token), hours));
  }

  app.post(
    '/api/Auth/RegisterPatientFromPatient',
    {
      schema: register,
      config: { rateLimit: { max: app.config.rateLimits.registrationsPerMinute, timeWindow: '1 minute' } },
    },
    async (request) => {
      const language = lang(request);
      const body = request.body;
      const info = body.patientInformation;
      // Stored both as the account's `user_name` and as the patient's phone number, so the trimmed
      // form is the one later lookups must use; the resend route trims for the same reason.
      const phone = body.phoneNumber.trim();
      const email = normalizeEmail(body.email);
      // Problems are collected rather than thrown one by one, so a single refusal can name several
      // wrong fields.
      const errors: ValidationErrorEntry[] = [];
      if (!isPhoneNumber(phone))
        errors.push({ message: t(language, 'phoneInvalid'), members: ['phoneNumber'] });
      if (!isEmailAddress(email)) errors.push({ message: t(language, 'emailInvalid'), members: ['email'] });
      const passwordMessage = passwordProblem(language, body.password);
      if (passwordMessage !== undefined) errors.push({ message: passwordMessage, members: ['password'] });
      const firstName = blankToNull(info.firstName);
      const lastName = blankToNull(info.lastName);
      // One missing name is enough, and the error then names both fields.
      if (firstName === null || lastName === null) {
        errors.push({
          message: t(language, 'nameRequired'),
          members: ['patientInformation.firstName', 'patientInformation.lastName'],
        });
      }
      // The day in the configured time zone, which near midnight is not the UTC day: 22:30 UTC is
      // already tomorrow at UTC+3.
      const today = localMoment(app.now(), app.config.timeZone).date;
      // A blank date gives null and no error; an unreadable one gives null and adds an error. As
      // any error stops the request before the insert, a null that reaches the row means the date
      // was not given.
      const birthDay = (key: 'birthDate' | 'lastChildBirthDate'): string | null => {
        const raw = blankToNull(info[key]);
        const day = raw === null ? null : parseBirthDate(raw, today);
        if (raw !== null && day === null) {
          errors.push({ message: t(language, 'invalidDate'), members: [`patientInformation.${key}`] });
        }
        return day;
      };
      const birthDate = birthDay('birthDate');
      const lastChildBirthDate = birthDay('lastChildBirthDate');
      // Both pairs are country first, then city; the reference check and the patient row read them
      // by position.
      const residence = [blankToNull(info.countryResidenceId), blankToNull(info.cityResidenceId)] as const;
      const birth = [blankToNull(info.countryBirthId), blankToNull(info.cityBirthId)] as const;
      const professionId = blankToNull(info.professionId);
      // Told to come back before it costs a database read, so a burst's surplus holds up nobody. One
      // whose own fields are wrong needs no hash and is answered as ever.
      if (errors.length === 0 && app.passwordHashing.full) throw app.passwordHashing.refusal();
      // Runs even when other fields are already wrong, so the refusal can name unknown ids
      // together with them. With no errors so far, it is reached only if the hashing limiter had
      // room.
      const unknown = await referenceProblems(app.db, {
        countryResidenceId: residence[0],
        cityResidenceId: residence[1],
        countryBirthId: birth[0],
        cityBirthId: birth[1],
        professionId,
      });
      for (const problem of unknown) {
        errors.push({ message: t(language, problem.key), members: [`patientInformation.${problem.member}`] });
      }
      if (errors.length > 0) throw badRequest(language, errors);

      // Asked before hashing, so a phone or email already in use costs no hash, and the refusal
      // can name the field.
      const taken = await takenBy(app.db, phone, email);
      if (taken !== undefined) {
        const message = t(language, taken === 'phone' ? 'phoneTaken' : 'emailTaken');
        throw refusal(language, taken === 'phone' ? 'PhoneTaken' : 'EmailTaken', {
          validationErrors: [{ message, members: [taken === 'phone' ? 'phoneNumber' : 'email'] }],
        });
      }

      // Made here because the account row, the patient row's `user_id`, the activation token and
      // the reply all need it.
      const userId = randomUUID();
      // The limiter may have filled during the queries since the `full` check. Its refusal is then
      // not caught here and leaves the handler as the earlier one does.
      const passwordHash = await app.passwordHashing.run(() =>
        hashPassword(body.password, app.config.scryptCost),
      );
      // `is_active` starts at 0 and the activation page changes it. Optional figures use `??`, so
      // a real 0, such as no cigarettes or no children, is stored as 0 and only an absent value
      // becomes null.
      await createPatientAccount(
        app.db,
        {
          id: userId,
          user_name: phone,
          email,
          password_hash: passwordHash,
          is_active: 0,
          created_at: app.now().toISOString(),
        },
        {
          id: randomUUID(),
          user_id: userId,
          first_name: firstName,
          last_name: lastName,
          phone_number: phone,
          note: blankToNull(info.note),
          latitude: info.latitude ?? null,
          longitude: info.longitude ?? null,
          country_residence_id: residence[0],
          city_residence_id: residence[1],
          country_birth_id: birth[0],
          city_birth_id: birth[1],
          gender: info.gender ?? null,
          age: info.age ?? null,
          birth_date: birthDate,
          blood_type: info.bloodType ?? null,
          weight: info.weight ?? null,
          height: info.height ?? null,
          profession_id: professionId,
          smoking_status: info.smokingStatus ?? null,
          number_of_cigarettes: info.numberOfCigarettes ?? null,
          quit_smoking_period: info.quitSmokingPeriod ?? null,
          smoking_period_value: info.smokingPeriodValue ?? null,
          children_count: info.childrenCount ?? null,
          last_child_birth_date: lastChildBirthDate,
        },
      );
      // The account is already written at this point, so if the mail fails the resend route can
      // issue another link once the cooldown has passed.
      await sendActivation(userId, email);
      request.log.info({ userId }, 'patient registered');
      return { userId, email, message: t(language, 'registered') };
    },
  );

  app.post(
    '/api/app/user-account/send-confirm-email-from-patient',
    {
      schema: resendActivation,
      config: { rateLimit: { max: app.config.rateLimits.mailPerMinute, timeWindow: '1 minute' } },
    },
    async (request) => {
      const language = lang(request);
      const user = await accountByUserName(app.db, request.query.userName.trim());
      // An unknown user name and an account already active both skip the mail and get the same
      // message, so the reply does not tell them apart.
      if (user !== undefined && user.is_active !== 1) {
        // Asked at 12:00:30, this looks for activation links issued since 11:59:30; one from
        // 11:59:50 means no new mail goes out.
        const recently = await issuedSince(
          app.db,
          user.id,
          'activate',
          new Date(app.now().getTime() - MAIL_COOLDOWN_MS),
        );
        if (!recently) await sendActivation(user.id, user.email);
      }
      return { message: t(language, 'linkSent') };
    },
  );

  app.post(
    '/api/app/user-account/forgot-password-patient',
    {
      schema: forgotPassword,
      config: { rateLimit: { max: app.config.rateLimits.mailPerMinute, timeWindow: '1 minute' } },
    },
    async (request) => {
      const language = lang(request);
      const email = normalizeEmail(request.query.email ?? '');
      // An empty address is told apart from a malformed one only to give it its own message.
      if (email === '')
        throw badRequest(language, [{ message: t(language, 'emailRequired'), members: ['email'] }]);
      if (!isEmailAddress(email)) {
        throw badRequest(language, [{ message: t(language, 'emailInvalid'), members: ['email'] }]);
      }
      const user = await accountByEmail(app.db, email);
      if (user !== undefined) {
        // Counts reset links only, so an activation mail sent moments ago does not hold back a
        // reset.
        const recently = await issuedSince(
          app.db,
          user.id,
          'reset',
          new Date(app.now().getTime() - MAIL_COOLDOWN_MS),
        );
        if (!recently) {
          const token = await issueActionToken(
            app.db,
            user.id,
            'reset',
            app.now(),
            app.config.resetLinkLifetimeSeconds,
          );
          // For the mail's text, in minutes where the activation mail speaks of hours: 1800
          // seconds are named as 30.
          const minutes = Math.round(app.config.resetLinkLifetimeSeconds / 60);
          await app.mailer.send(resetMail(user.email, link('reset-password', token), minutes));
        }
      }
      return { message: t(language, 'linkSent') };
    },
  );

  app.post('/api/app/user-account/logout', signedIn(app, signOut), async (request) => {
    // Passes the session's id along with the user's, so it ends this sign-in, whereas a password
    // reset revokes all of the user's refresh tokens.
    await revokeRefreshFamily(app.db, request.auth.userId, request.auth.sessionId, app.now());
    return {};
  });

  app.delete(
    '/api/app/user-account/my-account-from-patient',
    signedIn(app, deleteAccount),
    async (request) => {
      // Both ids come from the session, so a caller can name no account but their own. The log
      // line follows the erasure and carries only the user id.
      const { userId, patientId } = request.auth;
      await eraseAccount(app.db, dialectOf(app.db), userId, patientId);
      request.log.info({ userId }, 'account deleted');
      return {};
    },
  );
  return Promise.resolve();
}
