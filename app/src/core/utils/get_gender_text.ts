import type { UiContext } from '../navigation/ui_context';

/** 1 is female; every other number is male. */
export function getGenderText(gender: number | null | undefined, ctx: Pick<UiContext, 'tr'>): string {
  return ctx.tr(gender === 1 ? 'female' : 'male');
}
