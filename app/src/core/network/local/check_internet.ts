/**
 * Whether a request is worth sending. A browser cannot resolve host names, so on the web the answer is
 * the platform's own online flag: no extra round trip before every request. A device build (or a test)
 * puts its own probe in place.
 */

export type InternetProbe = () => boolean | Promise<boolean>;

const onlineFlag: InternetProbe = () => (typeof navigator === 'undefined' ? true : navigator.onLine);

let probe: InternetProbe = onlineFlag;

export async function checkInternetStatus(): Promise<boolean> {
  return await probe();
}

export function setInternetProbe(next: InternetProbe): void {
  probe = next;
}

export function resetInternetProbe(): void {
  probe = onlineFlag;
}
