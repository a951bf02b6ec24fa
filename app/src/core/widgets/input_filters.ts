/**
 * Input filters, applied to every edit before it reaches the field's text: each gets the new text and
 * the text before the edit and answers what the field should hold.
 */
export type InputFilter = (next: string, previous: string) => string;

/** Keeps only the characters that match `pattern` (one character at a time). */
export function allowPattern(pattern: RegExp): InputFilter {
  const single = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return (next) =>
    Array.from(next)
      .filter((character) => single.test(character))
      .join('');
}

/** Drops every character that matches `pattern`. */
export function denyPattern(pattern: RegExp): InputFilter {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  return (next) => next.replace(global, '');
}

/** The ASCII digits 0 to 9 only. */
export const digitsOnly: InputFilter = allowPattern(/[0-9]/);

/** Stops the text at `max` characters; an edit that would pass it leaves the text as it was. */
export function lengthLimit(max: number): InputFilter {
  return (next, previous) => (Array.from(next).length <= max ? next : previous);
}

export function applyFilters(
  filters: readonly InputFilter[] | undefined,
  next: string,
  previous: string,
): string {
  return (filters ?? []).reduce((text, filter) => filter(text, previous), next);
}
