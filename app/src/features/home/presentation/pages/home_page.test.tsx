/*
 * Checks which events the home page adds to its bloc on opening, and in what order, for four mixes
 * of token expiry, held patient record and held favourites. The token check is mocked and the
 * bloc's add is replaced by a recorder, so no event reaches a handler.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityPort } from '../../../../core/platform/connectivity';
import { isTokenExpired } from '../../../../core/services/jwt_token';
import { Providers, startOnline, testBlocs } from '../../../../../test/support/ui';
import { FavoriteModel } from '../../data/models/favorite_model';
import { PatientInfoModel } from '../../data/models/patient/patient_info_model';
import HomePage from './home_page';

vi.mock('../../../../core/services/jwt_token', () => ({ isTokenExpired: vi.fn(() => false) }));

afterEach(cleanup);

beforeEach(() => {
  // Must precede the render, so that timers started by the page belong to the fake clock the test
  // advances.
  vi.useFakeTimers();
  startOnline();
});

afterEach(() => {
  // Puts the real clock back and drops the connectivity port, so neither carries over into the
  // next test.
  vi.useRealTimers();
  setConnectivityPort(undefined);
});

describe('HomePage on opening', () => {
  it.each([
    {
      expiring: false,
      patient: false,
      favourites: false,
      sent: ['GetPatentInfo', 'TokenToUserEvent', 'GetFavoritEvent'],
    },
    {
      expiring: true,
      patient: false,
      favourites: false,
      sent: ['GetPatentInfo', 'GetFavoritEvent', 'TokenToUserEvent'],
    },
    { expiring: false, patient: true, favourites: true, sent: ['TokenToUserEvent'] },
    { expiring: true, patient: true, favourites: false, sent: ['GetFavoritEvent', 'TokenToUserEvent'] },
  ])(
    'expiring token $expiring, record held $patient, favourites held $favourites: sends $sent',
    async ({ expiring, patient, favourites, sent }) => {
      // Set in every case, because a mocked return value would otherwise persist from the case
      // before.
      vi.mocked(isTokenExpired).mockReturnValue(expiring);
      const blocs = testBlocs();
      if (patient) blocs.home.patientInfo = new PatientInfoModel({ firstName: 'سارة', lastName: 'علي' });
      if (favourites) blocs.home.favoriteList = [new FavoriteModel({ id: 'f1', doctorName: 'د. منى' })];
      const renew = vi.spyOn(blocs.home, 'getNewToken').mockResolvedValue(undefined);
      const events: string[] = [];
      // Records class names in call order, which lets one comparison check both the selection and
      // the sequence.
      vi.spyOn(blocs.home, 'add').mockImplementation((event: object) => {
        events.push(event.constructor.name);
        return Promise.resolve();
      });

      render(
        <Providers blocs={blocs}>
          <HomePage />
        </Providers>,
      );
      // Advancing inside act lets timers, promises and the resulting React updates finish before
      // the expectations run.
      await act(() => vi.advanceTimersByTimeAsync(300));

      expect(renew).toHaveBeenCalledTimes(expiring ? 1 : 0);
      // The list view asks for its first page on its own; the page's load is the rest.
      expect(events.filter((name) => name !== 'GetAllAppointment')).toEqual(sent);
    },
  );
});
