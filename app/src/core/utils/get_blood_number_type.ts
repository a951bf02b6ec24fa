/** The blood groups, each at its number on the wire; shown as they are, never translated. */
export const bloodTypes = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export type BloodType = (typeof bloodTypes)[number];

/** The number of a blood-group text, compared exactly; anything else ("unknown", "a+") has none. */
export function getBloodTypeNumber(text: string): number | null {
  const index = (bloodTypes as readonly string[]).indexOf(text);
  return index < 0 ? null : index;
}

/** The text of a blood-group number; a missing or unlisted number has none, and the caller decides what to show. */
export function getBloodTypeText(number: number | null | undefined): BloodType | null {
  if (number == null || !Number.isInteger(number)) return null;
  return bloodTypes[number] ?? null;
}
