// A patient of the journey's own, with appointments and favourites made through the service's API as
// the application would make them, for journeys that change what a patient has: the demo patients
// are shared by files running in parallel.
import { activationSubject, mailsTo, registerPatient } from './accounts';
import type { NewPatient } from './accounts';
import { baseUrl } from './phone';

/** A registered patient whose mailed activation link has been opened, so the account can sign in. */
export async function activePatient(): Promise<NewPatient> {
  const patient = await registerPatient();
  const [mail] = await mailsTo(patient.email, activationSubject);
  if (!mail?.link) throw new Error(`no activation mail for ${patient.email}`);
  const opened = await fetch(mail.link);
  if (opened.status !== 200) throw new Error(`activating ${patient.phone} answered ${opened.status}`);
  return patient;
}

export interface Api {
  get<T>(path: string): Promise<T>;
  send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/**
 * The service (the shared one, unless a journey runs its own) as the patient's application speaks to
 * it, signed in through the token endpoint.
 */
export async function apiOf(patient: { phone: string; password: string }, service = baseUrl): Promise<Api> {
  const grant = await fetch(new URL('connect/token', service), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'Sorvantik_App',
      grant_type: 'password',
      username: patient.phone,
      password: patient.password,
      scope: 'offline_access Sorvantik',
    }).toString(),
  });
  if (grant.status !== 200) throw new Error(`signing in ${patient.phone} answered ${grant.status}`);
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(new URL(path, service), {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        __tenant: '',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    }
    return (text === '' ? undefined : JSON.parse(text)) as T;
  };
  return {
    get: (path) => call('GET', path),
    send: (method, path, body) => call(method, path, body),
  };
}

export interface Place {
  readonly id: string;
  readonly name: string;
  readonly doctorEmail: string;
  readonly doctorName: string;
}

export interface Booked {
  readonly id: string;
  readonly dateDay: string;
  readonly startTime: string;
  readonly placeId: string;
}

const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export async function places(api: Api): Promise<Place[]> {
  const page = await api.get<{ items: Place[] }>(
    'api/app/place/place-from-patient?SkipCount=0&MaxResultCount=30',
  );
  return page.items;
}

/**
 * Books `count` appointments (awaiting the patient's confirmation, as every new booking does) on
 * separate days from two days ahead on, each at the first free time of the first clinic that has one.
 */
export async function bookAppointments(api: Api, count: number, fromDaysAhead = 2): Promise<Booked[]> {
  const clinics = await places(api);
  const booked: Booked[] = [];
  for (let ahead = fromDaysAhead; booked.length < count && ahead < fromDaysAhead + 60; ahead++) {
    const day = dayText(new Date(Date.now() + ahead * 86_400_000));
    for (const clinic of clinics) {
      const times = await api.get<string[]>(`api/app/time/availab-time/${clinic.id}?Date=${day}`);
      const [time] = times;
      if (time === undefined) continue;
      // The walks at the three sizes book at once: a time taken since it was read moves on to the next.
      const made = await api
        .send<Booked>('POST', 'api/app/appointment/from-patient', {
          dateDay: day,
          startTime: time,
          placeId: clinic.id,
          visitType: 0,
        })
        .catch((error: unknown) => {
          if (error instanceof Error && error.message.includes('answered 409')) return null;
          throw error;
        });
      if (made === null) continue;
      booked.push(made);
      break;
    }
  }
  if (booked.length < count)
    throw new Error(`only ${booked.length} of ${count} appointments could be booked`);
  return booked;
}

/**
 * Books every free time of one clinic's day, with as many patients of its own as the cap on each
 * patient's appointments asks for, so that the day offers no time at all.
 */
export async function fillDay(placeId: string, day: string): Promise<void> {
  for (let patients = 0; patients < 10; patients++) {
    const api = await apiOf(await activePatient());
    for (;;) {
      const [time] = await api.get<string[]>(`api/app/time/availab-time/${placeId}?Date=${day}`);
      if (time === undefined) return;
      const capped = await api
        .send('POST', 'api/app/appointment/from-patient', {
          dateDay: day,
          startTime: time,
          placeId,
          visitType: 0,
        })
        .then(
          () => false,
          (error: unknown) => {
            // Another walk may take a time first; that is only a reason to read the times again.
            if (error instanceof Error && error.message.includes('answered 409')) {
              return error.message.includes('TooManyAppointments');
            }
            throw error;
          },
        );
      if (capped) break;
    }
  }
  throw new Error(`${day} at ${placeId} still offers times`);
}

/** Makes the doctors of the first `count` clinics the patient's favourites, in that order. */
export async function addFavourites(api: Api, count: number): Promise<Place[]> {
  const chosen = (await places(api)).slice(0, count);
  for (const place of chosen) await api.send('POST', 'api/app/favorite', { email: place.doctorEmail });
  return chosen;
}
