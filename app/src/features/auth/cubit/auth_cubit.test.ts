/*
 * Runs AuthCubit against a harness whose HTTP answers are scripted with h.http.reply and used up
 * in order. A case typically queues its answers, calls one method, and then checks the request
 * sent, what CacheHelper holds and the states emitted in h.authStates. Harness and log sink are
 * renewed before each case, so requests, states and log lines start afresh. Sign-out has a further
 * setup that fills the store and the home state, and a shared check of what must be gone
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper } from '../../../core/network/local/cache_helper';
import type { SettingsKey, StoredValue } from '../../../core/network/local/cache_helper';
import { logger } from '../../../core/utils/logger';
import { AppointmentModel, FavoriteModel, PatientInfoModel } from '../../home';
import { unreadableAnswerMessage } from '../../../core/services/request_helpers';
import type { Harness } from '../../../../test/support/test_kit';
import { kinds, makeHarness } from '../../../../test/support/test_kit';
import { PatientInformation, RegisterPatientDto } from '../data/dto/register_patient_dto';
import { AuthCubit, inactiveAccountMessage, wrongCredentialsMessage } from './auth_cubit';
import {
  LoginErrorState,
  RegisterPatientErrorState,
  RegisterPatientSuccessState,
  ResetPasswordErrorState,
  SendVerificationLinkErrorState,
} from './auth_state';

let h: Harness;
let log: string[];
let dropSink: () => void;

const tokens = {
  access_token: 'access-9',
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token: 'refresh-9',
};

beforeEach(async () => {
  h = await makeHarness({ fcmToken: 'push-token-1', locale: 'ar' });
  log = [];
  // Added after the harness is built, so lines logged while building it stay out of `log`.
  dropSink = logger.addSink((line) => log.push(line));
});

afterEach(() => {
  // The logger is shared between cases; a sink left in place would go on receiving the lines of
  // later ones.
  dropSink();
  vi.unstubAllGlobals();
});

describe('sign-in', () => {
  it('sends the password grant and stores the sign-in', async () => {
    h.http.reply(200, tokens);
    // The password comes before the user name in this call, as the expected body below shows; both
    // are strings, so swapping them would still compile.
    await h.auth.loginByUsernameAndPassword(h.ctx, 'Demo@1234', '0911111111');
    const request = h.http.requests[0]!;
    expect([request.method, request.path, request.headers['content-type']]).toEqual([
      'POST',
      'connect/token',
      'application/x-www-form-urlencoded',
    ]);
    // Compared as exact text, so field order and form encoding both count: the at sign in the
    // password becomes %40 and the space between the two scopes becomes a plus.
    expect(request.body).toBe(
      'client_id=Sorvantik_App&grant_type=password&username=0911111111&password=Demo%401234&scope=offline_access+Sorvantik',
    );
    expect(
      (['isLogin', 'accessToken', 'refreshToken'] as const).map((key) => CacheHelper.getData(key)),
    ).toEqual([true, 'access-9', 'refresh-9']);
    // The token answer has no user id. Expecting null also proves that authResponse was set, since
    // a missing one would give undefined.
    expect(h.auth.authResponse?.userId).toBeNull();
    expect(kinds(h.authStates)).toEqual(['LoginLoadingState', 'LoginSuccessState']);
    // Matches a whole entry of the array, so the trailing space is part of the expected line.
    expect(log).toContain('LOGIN: SUCCESS ');
    // Joins every captured line, so the password or a token fails the case wherever it was logged.
    expect(log.join('\n')).not.toMatch(/Demo@1234|access-9|refresh-9/);
  });

  it.each([
    [
      'the wrong-credentials text',
      { error: 'invalid_grant', error_description: 'Invalid username or password!' },
      wrongCredentialsMessage,
    ],
    [
      'any other message unchanged',
      { error: 'invalid_grant', error_description: 'Too many attempts' },
      'Too many attempts',
    ],
  ])('shows %s', async (_, body, message) => {
    h.http.reply(400, body);
    await h.auth.loginByUsernameAndPassword(h.ctx, 'x', '0911111111');
    // The flag is false for these refusals and true in the inactive-account case.
    expect(h.authStates.at(-1)).toEqual(new LoginErrorState(message, false));
    expect(CacheHelper.getData('isLogin')).toBeUndefined();
  });

  it.each([
    ['activation link sent', 200, 'SendVerificationLinkSuccessState'],
    ['activation link refused', 400, 'SendVerificationLinkErrorState'],
  ])(
    'sends one activation link for the typed phone of an inactive account (%s)',
    async (_, linkStatus, linkState) => {
      // The first answer refuses the token request, the second serves the link request that the
      // cubit then sends by itself.
      h.http
        .reply(400, {
          error: 'invalid_grant',
          error_description: 'You are not allowed to login! Your account is inactive.',
        })
        .reply(linkStatus, linkStatus === 200 ? undefined : { error: { message: 'later' } });
      await h.auth.loginByUsernameAndPassword(h.ctx, 'pw', '+963 911');
      // Here the number travels in a query string: the plus becomes %2B and the space %20. A plus
      // left as it is would be read back as a space.
      expect(h.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['POST', 'connect/token', expect.any(String)],
        ['POST', 'api/app/user-account/send-confirm-email-from-patient?userName=%2B963%20911', 'null'],
      ]);
      expect(h.http.query(1)).toEqual([['userName', '+963 911']]);
      // The link's states fall between the login's own, and LoginErrorState comes last whether or
      // not the link was sent. The refusal text 'later' therefore never ends up as the login
      // message.
      expect(kinds(h.authStates)).toEqual([
        'LoginLoadingState',
        'SendVerificationLinkLoadingState',
        linkState,
        'LoginErrorState',
      ]);
      expect(h.authStates.at(-1)).toEqual(new LoginErrorState(inactiveAccountMessage, true));
    },
  );

  it('stores nothing when a 200 answer cannot be read', async () => {
    // Leaves out refresh_token. The access token is present, yet none of the three keys may be
    // written, so a half-stored sign-in cannot arise.
    h.http.reply(200, { access_token: 'access-9', token_type: 'Bearer', expires_in: 3600 });
    await h.auth.loginByUsernameAndPassword(h.ctx, 'pw', '0911111111');
    for (const key of ['isLogin', 'accessToken', 'refreshToken'] as const)
      expect(CacheHelper.getData(key)).toBeUndefined();
    expect(h.authStates.at(-1)).toEqual(new LoginErrorState(unreadableAnswerMessage, false));
  });

  it("offline, ends with the frame's offline text", async () => {
    const { setInternetProbe } = await import('../../../core/network/local/check_internet');
    setInternetProbe(() => false);
    await h.auth.loginByUsernameAndPassword(h.ctx, 'pw', '0911111111');
    // No answer is queued and no request is recorded: the connection check comes before anything
    // is sent.
    expect(h.http.requests).toEqual([]);
    expect(h.authStates.at(-1)).toEqual(new LoginErrorState('No Internet Connection', false));
  });
});

describe('activation link and password reset', () => {
  it('carries the extracted message of a refused activation link', async () => {
    // sendVerificationLink takes only the context, so the account name has to be on the cubit
    // beforehand.
    h.auth.userName = '0911111111';
    h.http.reply(400, { error: { message: 'الحساب مفعل' } });
    await h.auth.sendVerificationLink(h.ctx);
    expect(h.authStates.at(-1)).toEqual(new SendVerificationLinkErrorState('الحساب مفعل'));
  });

  it('asks for the reset with the e-mail encoded as a query value', async () => {
    h.http.reply(204);
    await h.auth.resetPassword(h.ctx, 'a+b@mail.test');
    expect(h.http.requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/app/user-account/forgot-password-patient?email=a%2Bb%40mail.test',
      body: 'null',
    });
    expect(h.http.requests[0]!.headers).not.toHaveProperty('authorization');
    expect(kinds(h.authStates)).toEqual(['ResetPasswordLoadingState', 'ResetPasswordSuccessState']);
  });

  // The validation messages are joined without a separator and win over the outer message 'm'.
  // With no list, 'm' is not used either and the fixed failure text is shown.
  it.each([
    [
      'three validation errors run together',
      { error: { message: 'm', validationErrors: [{ message: 'أ' }, { message: 'ب' }, { message: 'ج' }] } },
      'أبج',
    ],
    ['the failure text without a validation list', { error: { message: 'm' } }, unreadableAnswerMessage],
  ])('a refused reset carries %s', async (_, body, message) => {
    h.http.reply(400, body);
    await h.auth.resetPassword(h.ctx, 'a@mail.test');
    expect(h.authStates.at(-1)).toEqual(new ResetPasswordErrorState(message));
  });
});

describe('registration', () => {
  const dto = new RegisterPatientDto(
    '0933333333',
    'new@mail.test',
    'Secret@123',
    new PatientInformation({
      firstName: 'سارة',
      lastName: 'علي',
      note: '',
      gender: 1,
      birthDate: '1990-01-01',
      smokingStatus: 0,
      quitSmokingPeriod: 0,
      lastChildBirthDate: '',
    }),
  );

  it("sends the body with the home state's places and answers with the e-mail", async () => {
    // The dto carries no places; they are read from the home state when the request is built, so
    // 'rc' here must come out as countryResidenceId below.
    Object.assign(h.bloc, {
      residenceCountryId: 'rc',
      residenceCityId: 'rci',
      birthCountryId: 'bc',
      birthCityId: 'bci',
    });
    h.http.reply(200, {});
    await h.auth.registerPatient(h.ctx, dto);
    const request = h.http.requests[0]!;
    expect([request.path, request.headers['__tenant'], request.headers['authorization']]).toEqual([
      'api/Auth/RegisterPatientFromPatient',
      '',
      undefined,
    ]);
    expect(JSON.parse(request.body!)).toMatchObject({
      phoneNumber: '0933333333',
      patientInformation: {
        countryResidenceId: 'rc',
        cityResidenceId: 'rci',
        countryBirthId: 'bc',
        cityBirthId: 'bci',
      },
    });
    // Checked on the raw text because parsing would turn 0.0 into plain 0 and lose the difference.
    expect(request.body).toContain('"latitude":0.0');
    // The answer is an empty object, so the e-mail in the state can only come from the dto.
    expect(h.authStates.at(-1)).toEqual(new RegisterPatientSuccessState('new@mail.test'));
    expect(log.join('\n')).not.toContain('Secret@123');
  });

  it('carries the extracted message of any status but 200', async () => {
    // Even 201 counts as a refusal here: 200 is the one status taken as success.
    h.http.reply(201, { error: { message: 'الرقم مستخدم' } });
    await h.auth.registerPatient(h.ctx, dto);
    expect(h.authStates.at(-1)).toEqual(new RegisterPatientErrorState('الرقم مستخدم'));
  });
});

describe('sign-out', () => {
  // Runs after the outer beforeEach, so the harness already exists and its store can be filled.
  beforeEach(async () => {
    const stored: [SettingsKey, StoredValue][] = [
      ['isLogin', true],
      ['accessToken', 'access-1'],
      ['refreshToken', 'refresh-1'],
      ['tenanetID', 't'],
      ['email', 'e'],
      ['username', 'u'],
    ];
    for (const [key, value] of stored) {
      await CacheHelper.saveData(key, value);
    }
    // Values that differ from the cleared ones, so that a field which sign-out resets can be told
    // from one it leaves alone.
    Object.assign(h.bloc, {
      appointmentList: [new AppointmentModel({ id: 'a' })],
      favoriteList: [new FavoriteModel({ id: 'f' })],
      appointmentsSkip: 30,
      clinicsSkip: 30,
      favoritesSkip: 30,
      patientInfo: new PatientInfoModel({ firstName: 'سارة' }),
      birthCountryId: 'kept',
    });
  });

  // Shared by the successful, failed and joined sign-outs, since the local result must be the same
  // in all of them.
  const expectSignedOut = () => {
    for (const key of ['accessToken', 'refreshToken', 'tenanetID', 'email', 'username', 'isLogin'] as const) {
      expect(CacheHelper.getData(key)).toBeUndefined();
    }
    // These two came from makeHarness, not from the sign-in, and must survive it.
    expect([CacheHelper.getData('fcmToken'), CacheHelper.getData('locale')]).toEqual(['push-token-1', 'ar']);
    expect(h.bloc).toMatchObject({
      appointmentList: [],
      clinicList: [],
      favoriteList: [],
      appointmentsSkip: 0,
      clinicsSkip: 0,
    });
    expect([h.bloc.patientInfo, h.bloc.favoritesSkip, h.bloc.birthCountryId]).toEqual([null, 30, 'kept']);
    // The login page is the only one left, so there is no signed-in page to go back to.
    expect(h.ctx.navigator.stack).toEqual(['LoginPage']);
    expect(h.ctx.navigator.calls.at(-1)).toMatchObject({
      verb: 'pushAndRemoveAll',
      transition: 'SizeTransitionToTop',
    });
    expect(log).toContain('LOGOUT: SUCCESS ');
  };

  it('tells the service, then forgets the sign-in and shows the login screen alone', async () => {
    h.http.reply(200);
    await h.auth.logout(h.ctx);
    expect(h.http.requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/app/user-account/logout',
      body: 'null',
    });
    // The old token is still in the header, so the request has to be built before the stored
    // tokens are removed.
    expect(h.http.requests[0]!.headers).toMatchObject({ __tenant: '', authorization: 'Bearer access-1' });
    // No success state follows; the cleared store and the new page stack are what mark the end.
    expect(kinds(h.authStates)).toEqual(['LogoutLoadingState']);
    expectSignedOut();
  });

  // The answers are wrapped in functions because this table is built before any beforeEach has
  // assigned `h`.
  it.each([
    ['a refused request', () => h.http.reply(400, { error: { message: 'x' } })],
    ['a failed request', () => h.http.reply(500, {})],
  ])('goes on after %s', async (_, script) => {
    script();
    await h.auth.logout(h.ctx);
    // The error state is emitted, but the sign-out still finishes on the device.
    expect(kinds(h.authStates)).toEqual(['LogoutLoadingState', 'LogoutErrorState']);
    expectSignedOut();
  });

  it('a second sign-out while one runs joins it', async () => {
    h.http.reply(200);
    // A second cubit over the same service, so joining cannot rely on a field of one instance.
    // Only one answer is queued, matching the single request expected.
    const other = new AuthCubit(h.bloc.apiService);
    await Promise.all([h.auth.logout(h.ctx), other.logout(h.ctx)]);
    expect(h.http.requests).toHaveLength(1);
    expectSignedOut();
  });
});
