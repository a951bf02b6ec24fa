import type { UiContext } from '../navigation/ui_context';
import { Day, dayNames } from '../enums/enum';

/** The translated name of a weekday number (0 Sunday … 6 Saturday); any other number gives Sunday's. */
export function convertToDayString(ctx: Pick<UiContext, 'tr'>, day: number): string {
  const name = Number.isInteger(day) ? dayNames[day] : undefined;
  return ctx.tr(name ?? 'sunday');
}

/**
 * The weekday whose translated name is `text`. Screens hold the chosen day as its name; the search
 * needs its number. An unknown name gives Sunday.
 */
export function getEnumDay(ctx: Pick<UiContext, 'tr'>, text: string): Day {
  const index = dayNames.findIndex((name) => ctx.tr(name) === text);
  return index < 0 ? Day.sunday : index;
}
