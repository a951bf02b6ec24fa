/**
 * The application's settings, read once from the build's environment. The service serves the
 * application itself, so by default the base address is simply the page's own origin.
 */

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Every request address is the base followed directly by a path, so the base must end in a slash. */
function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** A count of days from the build's setting; a value that is no whole number of days keeps the default. */
function wholeDays(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text)) return fallback;
  return Number(text);
}

/** A time zone the platform knows, from the build's setting; anything else keeps the default. */
function knownTimeZone(zone: string | undefined, fallback: string): string {
  if (zone === undefined) return fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return fallback;
  }
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';
}

const defaults = {
  apiBaseUrl: withTrailingSlash(env('VITE_API_BASE_URL') ?? `${pageOrigin()}/`),
  /** Kept as a setting for the device build; on the web the online flag stands in for a host lookup. */
  reachabilityHost:
    env('VITE_REACHABILITY_HOST') ?? (typeof location !== 'undefined' ? location.hostname : ''),
  /** The service's VAPID public key; without it a browser gets pushes only from the demo's stream. */
  vapidPublicKey: env('VITE_VAPID_PUBLIC_KEY'),
  /**
   * The country whose cities the clinic filter offers before the patient picks one; by default the
   * country that the service's demo data and its own DEFAULT_COUNTRY_ID setting start with.
   */
  defaultCountryId: env('VITE_DEFAULT_COUNTRY_ID') ?? '8c1f3a52-6d0e-4b7a-9e24-5f3b7c9a1d01',
  /**
   * The dialling code of the country whose national numbers (a leading 0) the clinics give, for the
   * international form that a WhatsApp chat needs.
   */
  phoneCountryCode: env('VITE_PHONE_COUNTRY_CODE')?.replace(/^\+/, '') ?? '963',
  /**
   * How many days ahead the booking calendar reaches. A window that rolls with today, where a fixed
   * last day would one day stop every booking; the service's BOOKING_HORIZON_DAYS is the same number,
   * so no day is offered that the service would refuse.
   */
  bookingCalendarDays: wholeDays(env('VITE_BOOKING_CALENDAR_DAYS'), 365),
  /**
   * The zone the clinics' times are given in: the service judges days in its SERVICE_TIME_ZONE, and
   * this is the same zone, so a calendar entry lands at the clinic's hour wherever the phone is.
   */
  clinicTimeZone: knownTimeZone(env('VITE_CLINIC_TIME_ZONE'), 'Asia/Damascus'),
} as const;

let apiBaseUrl: string = defaults.apiBaseUrl;

export const config = {
  /** The service's base address, ending in a slash. */
  get apiBaseUrl(): string {
    return apiBaseUrl;
  },
  get reachabilityHost(): string {
    return defaults.reachabilityHost;
  },
  get vapidPublicKey(): string | undefined {
    return defaults.vapidPublicKey;
  },
  get defaultCountryId(): string {
    return defaults.defaultCountryId;
  },
  get phoneCountryCode(): string {
    return defaults.phoneCountryCode;
  },
  get bookingCalendarDays(): number {
    return defaults.bookingCalendarDays;
  },
  get clinicTimeZone(): string {
    return defaults.clinicTimeZone;
  },
};

/** Points the request frame at another service (tests; a device build choosing its server). */
export function setApiBaseUrl(address: string): void {
  apiBaseUrl = withTrailingSlash(address);
}

export function resetApiBaseUrl(): void {
  apiBaseUrl = defaults.apiBaseUrl;
}
