/** The units of the quit-smoking period, each at its number on the wire. */
export const cutOffPeriodKeys = ['day', 'month', 'year'] as const;
export type CutOffPeriodKey = (typeof cutOffPeriodKeys)[number];

/** The number of a period-unit key; any other text, the empty one included, is a year. */
export function getCutOffPeriodNumber(key: string): number {
  const index = (cutOffPeriodKeys as readonly string[]).indexOf(key);
  return index < 0 ? 2 : index;
}

/**
 * The key of a period-unit number (untranslated); an unlisted number is a year. A missing number is
 * read as 0, a day, as every caller reads it.
 */
export function getCutOffPeriodText(unit: number | null | undefined): CutOffPeriodKey {
  const number = unit ?? 0;
  return (Number.isInteger(number) ? cutOffPeriodKeys[number] : undefined) ?? 'year';
}
