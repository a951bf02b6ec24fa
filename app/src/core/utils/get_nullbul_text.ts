import type { UiContext } from '../navigation/ui_context';

const present = (name: string | null | undefined): name is string => name != null && name !== '';

/**
 * A place of residence from its country and city, either of which may be missing or empty; what is
 * missing reads as "unknown" so the patient sees that it was never given rather than a blank.
 */
export function getNullbulText(
  country: string | null | undefined,
  city: string | null | undefined,
  ctx: Pick<UiContext, 'tr'>,
): string {
  const unknown = ctx.tr('unknown');
  if (present(city) && present(country)) return `${city} , ${country} `;
  if (present(city)) return `${city} ${unknown}`;
  if (present(country)) return `${country} ${unknown}`;
  return unknown;
}
