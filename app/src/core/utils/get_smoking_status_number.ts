/** The smoking-status translation keys, each at its number on the wire. */
export const smokingStatusKeys = ['non_smoker', 'current_smoker', 'ex_smoker'] as const;
export type SmokingStatusKey = (typeof smokingStatusKeys)[number];

/** The number of a smoking-status key; an unknown text counts as a non-smoker. */
export function getSmokingStatusNumber(key: string): number {
  const index = (smokingStatusKeys as readonly string[]).indexOf(key);
  return index < 0 ? 0 : index;
}

/** The key of a smoking-status number (untranslated); an unknown or missing number is a non-smoker. */
export function getSmokingStatusString(status: number | null | undefined): SmokingStatusKey {
  return (Number.isInteger(status) ? smokingStatusKeys[status as number] : undefined) ?? 'non_smoker';
}
