/**
 * Opening an address outside the application. Only http, https and tel are ever opened: a link that
 * comes from the service must not be able to run script (javascript:) or reach another app's scheme.
 * A telephone address carries nothing but a number, so it can only ever start a call the patient
 * confirms in the dialer.
 */
import { isNativePlatform } from './platform';

export type OpenLinkResult = 'opened' | 'refused' | 'unable';

/** The address when it is an absolute http(s) address, else undefined. */
export function safeExternalUrl(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/** A number as dialled: digits with at most one leading plus, so "0944 000-000" dials 0944000000. */
function dialledNumber(number: string): string | undefined {
  const trimmed = number.trim();
  const digits = trimmed.replace(/[\s\-().\u200e\u200f]/g, '');
  return /^\+?\d{3,15}$/.test(digits) ? digits : undefined;
}

/** The tel: address of a telephone number; undefined for anything that is not one. */
export function telephoneLink(number: string | null | undefined): string | undefined {
  const dialled = number ? dialledNumber(number) : undefined;
  return dialled === undefined ? undefined : `tel:${dialled}`;
}

/**
 * The WhatsApp chat with a number. WhatsApp knows numbers only in international form without the plus:
 * "+963 944…" and "00963944…" as written, a national "0944…" with the country's dialling code in place
 * of its leading zero.
 */
export function whatsAppLink(number: string | null | undefined, countryCode: string): string | undefined {
  const dialled = number ? dialledNumber(number) : undefined;
  if (dialled === undefined) return undefined;
  let international: string;
  if (dialled.startsWith('+')) international = dialled.slice(1);
  else if (dialled.startsWith('00')) international = dialled.slice(2);
  else if (dialled.startsWith('0')) international = `${countryCode}${dialled.slice(1)}`;
  else international = dialled;
  return /^[1-9]\d{6,14}$/.test(international) ? `https://wa.me/${international}` : undefined;
}

/**
 * Starts a call to a tel: address in the dialer. 'refused' for anything but a tel: address holding a
 * number; the system's dialer still asks before it calls.
 */
export function openTelephone(address: string): OpenLinkResult {
  const match = /^tel:(\+?\d{3,15})$/.exec(address);
  if (!match) return 'refused';
  // The webview and the browser both hand a tel: navigation to the dialer and stay on the page.
  try {
    window.location.assign(`tel:${match[1]}`);
    return 'opened';
  } catch {
    return 'unable';
  }
}

/**
 * Opens the address in the platform's browser. 'refused' for anything but http(s); 'unable' when the
 * platform would not open it (a blocked pop-up on the web). Plugin failures reject.
 */
export async function openExternalLink(address: string): Promise<OpenLinkResult> {
  const url = safeExternalUrl(address);
  if (!url) return 'refused';
  if (isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: url.href });
    return 'opened';
  }
  // With noopener the browser answers null even on success, so only an exception means it could not open.
  try {
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return 'opened';
  } catch {
    return 'unable';
  }
}
