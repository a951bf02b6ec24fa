import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueActionToken, issuedSince } from '../../auth/action_tokens.js';
import { isUniqueViolation } from '../../db/errors.js';
import { hashPassword } from '../../auth/passwords.js';
import { revokeAllRefreshTokens } from '../../auth/refresh.js';
import type { ValidationErrorEntry } from '../../http/errors.js';
import { badRequest, refusal } from '../../http/errors.js';
import type { Lang } from '../../http/catalogue.js';
import { lang, t } from '../../http/catalogue.js';
import { isEmailAddress, isPhoneNumber, normalizeEmail, passwordProblem } from '../../http/validation.js';
import { activationMail, resetMail } from '../../mail/templates.js';

interface PatientInformationBody {
  firstName?: string | null;
  lastName?: string | null;
  note?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  countryResidenceId?: string | null;
  cityResidenceId?: string | null;
  countryBirthId?: string | null;
  cityBirthId?: string | null;
  gender?: number | null;
  age?: number | null;
  birthDate?: string | null;
  bloodType?: number | null;
  weight?: number | null;
  height?: number | null;
  professionId?: string | null;
  smokingStatus?: number | null;
  numberOfCigarettes?: number | null;
  quitSmokingPeriod?: number | null;
  smokingPeriodValue?: number | null;
  childrenCount?: number | null;
  lastChildBirthDate?: string | null;
}

interface RegisterBody {
  phoneNumber: string;
  email: string;
  password: string;
  patientInformation: PatientInformationBody;
}

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const int = (minimum: number, maximum: number) => ({ type: ['integer', 'null'], minimum, maximum }) as const;
const real = (minimum: number, maximum: number) => ({ type: ['number', 'null'], minimum, maximum }) as const;

const registerSchema = {
  summary: 'Opens a patient account (inactive until the mailed link is opened)',
  tags: ['accounts'],
  body: {
    type: 'object',
    required: ['phoneNumber', 'email', 'password', 'patientInformation'],
    properties: {
      phoneNumber: { type: 'string', maxLength: 32 },
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 1024 },
      patientInformation: {
        type: 'object',
        properties: {
          firstName: text(100),
          lastName: text(100),
          note: text(2000),
          latitude: real(-90, 90),
          longitude: real(-180, 180),
          countryResidenceId: text(64),
          cityResidenceId: text(64),
          countryBirthId: text(64),
          cityBirthId: text(64),
          gender: int(0, 1),
          age: int(0, 150),
          birthDate: text(40),
          bloodType: int(0, 7),
          weight: real(0, 700),
          height: real(0, 300),
          professionId: text(64),
          smokingStatus: int(0, 2),
          numberOfCigarettes: int(0, 1000),
          quitSmokingPeriod: int(0, 2),
          smokingPeriodValue: int(0, 10000),
          childrenCount: int(0, 50),
          lastChildBirthDate: text(40),
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: { userId: { type: 'string' }, email: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const;

const okSchema = {
  200: { type: 'object', properties: { message: { type: 'string' } } },
} as const;

const secured = [{ bearer: [] }];

/** A mail per account at most this often, whatever is asked. */
const MAIL_COOLDOWN_MS = 60_000;

function blankToNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? null : trimmed;
}

export function accountRoutes(app: FastifyInstance): Promise<void> {
  const link = (page: string, token: string) => `${app.config.publicUrl}/account/${page}?token=${token}`;

  async function sendActivation(userId: string, email: string): Promise<void> {
    const token = await issueActionToken(
      app.db,
      userId,
      'activate',
      app.now(),
      app.config.activationLinkLifetimeSeconds,
    );
    const hours = Math.round(app.config.activationLinkLifetimeSeconds / 3600);
    await app.mailer.send(activationMail(email, link('activate', token), hours));
  }

  async function checkPlace(
    language: Lang,
    errors: ValidationErrorEntry[],
    countryId: string | null,
    cityId: string | null,
    members: [string, string],
  ): Promise<void> {
    if (countryId !== null) {
      const country = await app.db
        .selectFrom('countries')
        .select('id')
        .where('id', '=', countryId)
        .executeTakeFirst();
      if (country === undefined)
        errors.push({ message: t(language, 'unknownCountry'), members: [members[0]] });
    }
    if (cityId !== null) {
      let query = app.db.selectFrom('cities').select('id').where('id', '=', cityId);
      if (countryId !== null) query = query.where('country_id', '=', countryId);
      if ((await query.executeTakeFirst()) === undefined) {
        errors.push({ message: t(language, 'unknownCity'), members: [members[1]] });
      }
    }
  }

  app.post<{ Body: RegisterBody }>(
    '/api/Auth/RegisterPatientFromPatient',
    {
      schema: { ...registerSchema },
      config: { rateLimit: { max: app.config.rateLimits.registrationsPerMinute, timeWindow: '1 minute' } },
    },
    async (request) => {
      const language = lang(request);
      const body = request.body;
      const info = body.patientInformation;
      const phone = body.phoneNumber.trim();
      const email = normalizeEmail(body.email);
      const errors: ValidationErrorEntry[] = [];
      if (!isPhoneNumber(phone))
        errors.push({ message: t(language, 'phoneInvalid'), members: ['phoneNumber'] });
      if (!isEmailAddress(email)) errors.push({ message: t(language, 'emailInvalid'), members: ['email'] });
      const passwordMessage = passwordProblem(language, body.password);
      if (passwordMessage !== undefined) errors.push({ message: passwordMessage, members: ['password'] });
      const firstName = blankToNull(info.firstName);
      const lastName = blankToNull(info.lastName);
      if (firstName === null || lastName === null) {
        errors.push({
          message: t(language, 'nameRequired'),
          members: ['patientInformation.firstName', 'patientInformation.lastName'],
        });
      }
      const residence = [blankToNull(info.countryResidenceId), blankToNull(info.cityResidenceId)] as const;
      const birth = [blankToNull(info.countryBirthId), blankToNull(info.cityBirthId)] as const;
      await checkPlace(language, errors, residence[0], residence[1], [
        'patientInformation.countryResidenceId',
        'patientInformation.cityResidenceId',
      ]);
      await checkPlace(language, errors, birth[0], birth[1], [
        'patientInformation.countryBirthId',
        'patientInformation.cityBirthId',
      ]);
      const professionId = blankToNull(info.professionId);
      if (professionId !== null) {
        const found = await app.db
          .selectFrom('professions')
          .select('id')
          .where('id', '=', professionId)
          .executeTakeFirst();
        if (found === undefined)
          errors.push({ message: t(language, 'fieldInvalid'), members: ['patientInformation.professionId'] });
      }
      if (errors.length > 0) throw badRequest(language, errors);

      const taken = await app.db
        .selectFrom('users')
        .select(['user_name', 'email'])
        .where((eb) => eb.or([eb('user_name', '=', phone), eb('email', '=', email)]))
        .execute();
      if (taken.length > 0) {
        const phoneTaken = taken.some((u) => u.user_name === phone);
        const message = t(language, phoneTaken ? 'phoneTaken' : 'emailTaken');
        throw refusal(language, phoneTaken ? 'PhoneTaken' : 'EmailTaken', {
          validationErrors: [{ message, members: [phoneTaken ? 'phoneNumber' : 'email'] }],
        });
      }

      const userId = randomUUID();
      const passwordHash = await app.passwordHashing.run(() =>
        hashPassword(body.password, app.config.scryptCost),
      );
      try {
        await app.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('users')
            .values({
              id: userId,
              user_name: phone,
              email,
              password_hash: passwordHash,
              is_active: 0,
              created_at: app.now().toISOString(),
            })
            .execute();
          await trx
            .insertInto('patients')
            .values({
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
              birth_date: blankToNull(info.birthDate),
              blood_type: info.bloodType ?? null,
              weight: info.weight ?? null,
              height: info.height ?? null,
              profession_id: professionId,
              smoking_status: info.smokingStatus ?? null,
              number_of_cigarettes: info.numberOfCigarettes ?? null,
              quit_smoking_period: info.quitSmokingPeriod ?? null,
              smoking_period_value: info.smokingPeriodValue ?? null,
              children_count: info.childrenCount ?? null,
              last_child_birth_date: blankToNull(info.lastChildBirthDate),
            })
            .execute();
        });
      } catch (error) {
        // Two registrations racing for one phone number or e-mail: the second meets the constraint.
        if (!isUniqueViolation(error)) throw error;
        throw refusal(language, 'PhoneTaken', {
          validationErrors: [{ message: t(language, 'phoneTaken'), members: ['phoneNumber', 'email'] }],
        });
      }
      await sendActivation(userId, email);
      request.log.info({ userId }, 'patient registered');
      return { userId, email, message: t(language, 'registered') };
    },
  );

  app.post<{ Querystring: { userName?: string } }>(
    '/api/app/user-account/send-confirm-email-from-patient',
    {
      schema: {
        summary: 'Sends a fresh activation link to an inactive account; answers alike for any name',
        tags: ['accounts'],
        querystring: {
          type: 'object',
          required: ['userName'],
          properties: { userName: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: okSchema,
      },
      config: { rateLimit: { max: app.config.rateLimits.mailPerMinute, timeWindow: '1 minute' } },
    },
    async (request) => {
      const language = lang(request);
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'is_active'])
        .where('user_name', '=', (request.query.userName ?? '').trim())
        .executeTakeFirst();
      if (user !== undefined && user.is_active !== 1) {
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

  app.post<{ Querystring: { email?: string } }>(
    '/api/app/user-account/forgot-password-patient',
    {
      schema: {
        summary: 'Mails a password-reset link; answers alike for known and unknown addresses',
        tags: ['accounts'],
        querystring: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } } },
        response: okSchema,
      },
      config: { rateLimit: { max: app.config.rateLimits.mailPerMinute, timeWindow: '1 minute' } },
    },
    async (request: FastifyRequest<{ Querystring: { email?: string } }>) => {
      const language = lang(request);
      const email = normalizeEmail(request.query.email ?? '');
      if (email === '')
        throw badRequest(language, [{ message: t(language, 'emailRequired'), members: ['email'] }]);
      if (!isEmailAddress(email)) {
        throw badRequest(language, [{ message: t(language, 'emailInvalid'), members: ['email'] }]);
      }
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('email', '=', email)
        .executeTakeFirst();
      if (user !== undefined) {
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
          const minutes = Math.round(app.config.resetLinkLifetimeSeconds / 60);
          await app.mailer.send(resetMail(user.email, link('reset-password', token), minutes));
        }
      }
      return { message: t(language, 'linkSent') };
    },
  );

  app.post(
    '/api/app/user-account/logout',
    {
      onRequest: [app.authenticate],
      schema: {
        summary: 'Signs out: ends every refresh token of the caller',
        tags: ['accounts'],
        security: secured,
        response: okSchema,
      },
    },
    async (request) => {
      await revokeAllRefreshTokens(app.db, request.auth.userId, app.now());
      return {};
    },
  );

  app.delete(
    '/api/app/user-account/my-account-from-patient',
    {
      onRequest: [app.authenticate],
      schema: {
        summary: "Erases the caller's account, patient record and all of the patient's own data",
        tags: ['accounts'],
        security: secured,
        response: okSchema,
      },
    },
    async (request) => {
      const { userId, patientId } = request.auth;
      await app.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('appointments').where('patient_id', '=', patientId).execute();
        await trx.deleteFrom('favorites').where('patient_id', '=', patientId).execute();
        await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
        await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
        await trx.deleteFrom('action_tokens').where('user_id', '=', userId).execute();
        await trx.deleteFrom('patients').where('id', '=', patientId).execute();
        await trx.deleteFrom('users').where('id', '=', userId).execute();
      });
      request.log.info({ userId }, 'account deleted');
      return {};
    },
  );
  return Promise.resolve();
}
