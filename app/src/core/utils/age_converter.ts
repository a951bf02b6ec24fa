/** The age in whole years on today's local date; a birth date in the future gives a negative age. */
export function getAgeFromBirthDate(birthDate: Date): number {
  const today = new Date();
  let age = today.getFullYear() - birthDate.getFullYear();
  const month = today.getMonth();
  const birthMonth = birthDate.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birthDate.getDate())) age--;
  return age;
}

/**
 * Today's local date `age` years back, at midnight. A day the target month lacks rolls over, so
 * 29 February becomes 1 March in a common year.
 */
export function getBirthDateFromAge(age: number): Date {
  const today = new Date();
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // setFullYear rather than the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(today.getFullYear() - age, today.getMonth(), today.getDate());
  return date;
}
