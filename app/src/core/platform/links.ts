/**
 * Opening an address outside the application. Only http and https are ever opened: a link that comes
 * from the service must not be able to run script (javascript:) or reach another app's scheme.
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
