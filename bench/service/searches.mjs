// The uncached clinic searches the service benchmarks ask, shared by run.mjs and search_parts.mjs.

/** The application's page size (HomeBloc.pageSize). */
export const PAGE = 30;

/**
 * Searches no cache has seen: each sample text of the generated clinics, as typed and shortened by a
 * letter at either end, alone and with each city or specialty beside it.
 */
export function uncachedSearches(data) {
  const variants = [];
  for (const sample of data.searchTexts) {
    const [key, text] = Object.entries(sample)[0];
    const shapes = new Set([text, text.slice(1), text.slice(0, -1)].filter((t) => [...t.trim()].length >= 3));
    for (const shape of shapes) {
      for (const extra of ['', ...data.cityNames.map((c) => `&CityName=${encodeURIComponent(c)}`)]) {
        variants.push(`&${key}=${encodeURIComponent(shape)}${extra}`);
      }
    }
  }
  // A fixed shuffle, so neighbours differ and every run asks the same.
  let seed = 7;
  for (let i = variants.length - 1; i > 0; i--) {
    seed = (seed * 16807) % 2147483647;
    const j = seed % (i + 1);
    [variants[i], variants[j]] = [variants[j], variants[i]];
  }
  return variants.map((v) => `/api/app/place/place-from-patient?SkipCount=0&MaxResultCount=${PAGE}${v}`);
}
