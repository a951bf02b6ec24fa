/**
 * Text styles whose sizes follow the screen width, and the screen measures. Sizes are written against
 * the CSS variable --font-scale, which `installFontScale` keeps equal to the clamped scale factor, so a
 * rotation or a resized window restyles every text without a re-render.
 */
import type { CSSProperties } from 'react';

/** The screen's logical width in CSS pixels. */
export function widthScreen(): number {
  return typeof window === 'undefined' ? 390 : window.innerWidth;
}

/** The screen's logical height in CSS pixels. */
export function heightScreen(): number {
  return typeof window === 'undefined' ? 844 : window.innerHeight;
}

/** Phones are measured against 550, tablets against 1000, desktops against 1920. */
export function getScaleFactor(width: number = widthScreen()): number {
  if (width < 800) return width / 550;
  if (width < 1200) return width / 1000;
  return width / 1920;
}

/** The size scaled to the screen, never below 80 % nor above 120 % of the base size. */
export function getResponsiveFontSize(size: number, width: number = widthScreen()): number {
  const scaled = size * getScaleFactor(width);
  return Math.min(Math.max(scaled, size * 0.8), size * 1.2);
}

/** The clamp is proportional, so one factor serves every base size. */
function fontScale(width: number): number {
  return getResponsiveFontSize(1, width);
}

/** Keeps --font-scale current on the document; answers the removal of its listener. */
export function installFontScale(root: HTMLElement = document.documentElement): () => void {
  const update = (): void => {
    root.style.setProperty('--font-scale', String(fontScale(widthScreen())));
  };
  update();
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}

function sized(base: number, fontWeight: CSSProperties['fontWeight'], extra?: CSSProperties): CSSProperties {
  return { fontFamily: 'myFont', fontSize: `calc(${base}px * var(--font-scale, 1))`, fontWeight, ...extra };
}

export const TextStyles = {
  textStyle12: sized(12, 400),
  textStyle14: sized(14, 400),
  textStyle16: sized(16, 500),
  textStyle18: sized(18, 600),
  textStyle20: sized(20, 400),
  textStyle24: sized(24, 400),
  textStyle30: sized(30, 900, { letterSpacing: '1.2px' }),
  /**
   * The text typed into a field: the size of textStyle16, but never under 16 px, below which iOS
   * zooms the page into the field as it takes the focus (the page lets the patient zoom).
   */
  fieldText: {
    fontFamily: 'myFont',
    fontSize: 'max(16px, calc(16px * var(--font-scale, 1)))',
    fontWeight: 500,
  },
} as const satisfies Record<string, CSSProperties>;

export type TextStyleName = keyof typeof TextStyles;
