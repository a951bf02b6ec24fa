import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

/** A "contains" pattern for LIKE … ESCAPE '\': the caller's % and _ are letters, not wildcards. */
export function containsPattern(normalised: string): string {
  return `%${normalised.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A text value bound through a cast. Tested against an indexed column, a bare parameter has SQLite
 * plan the statement again on every binding once ANALYZE has stored per-value samples; a cast
 * parameter keeps the one plan, with the same index.
 */
export function textParam(value: string): RawBuilder<string> {
  return sql<string>`cast(${value} as text)`;
}

/**
 * An integer value bound through a cast, for the same reason as `textParam`; and as a page's LIMIT,
 * whose bare parameter SQLite's planner reads too, so that every request with it would prepare the
 * statement anew (which cost the appointment list more than reading its page).
 */
export function integerParam(value: number): RawBuilder<number> {
  return sql<number>`cast(${value} as integer)`;
}
