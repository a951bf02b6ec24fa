/*
 * Checks that the answer follows the browser's online flag by default, and a substituted probe
 * only until the reset.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { checkInternetStatus, resetInternetProbe, setInternetProbe } from './check_internet';

// The probe is module state, so without the reset a replaced one would answer in later tests too.
afterEach(() => {
  vi.restoreAllMocks();
  resetInternetProbe();
});

it.each([true, false])('answers the platform’s online flag (%s) on the web', async (online) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  await expect(checkInternetStatus()).resolves.toBe(online);
});

it('asks a probe put in its place until it is reset', async () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  setInternetProbe(() => Promise.resolve(false));
  await expect(checkInternetStatus()).resolves.toBe(false);
  resetInternetProbe();
  await expect(checkInternetStatus()).resolves.toBe(true);
});
