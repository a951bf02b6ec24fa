/**
 * The few glyphs the screens name that ionicons lacks, drawn in ionicons' own outline style (the same
 * box, stroke and classes), so `IonIcon` colours and sizes them like the rest.
 */
const outline = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke =
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/**
 * Three lines, each shorter than the one above, flush with the start edge; the app is always right to
 * left, so they meet at the right.
 */
export const sortLinesOutline = outline(`<path d='M80 144h352M208 256h224M304 368h128' ${stroke}/>`);

/** A calendar page with a check mark on it. */
export const calendarCheckOutline = outline(
  `<rect width='416' height='384' x='48' y='80' rx='48' ${stroke}/>` +
    `<path d='M128 48v32M384 48v32M464 160H48M176 320l48 48 112-112' ${stroke}/>`,
);

/** The number sign, for a clinic's own number. */
export const numberSignOutline = outline(
  `<path d='M208 80l-48 352M352 80l-48 352M96 192h336M80 320h336' ${stroke}/>`,
);
