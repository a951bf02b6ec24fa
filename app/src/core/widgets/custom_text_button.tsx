import type { CSSProperties, ReactNode } from 'react';
import './kit.css';

/**
 * A text button on white with rounded corners; the text is upper-cased and drawn in `style` with its
 * colour replaced by `color`.
 */
export function customTextButton(color: string, onPressed: () => void, style: CSSProperties, text: string) {
  return (
    <button
      type="button"
      className="kit-text-button"
      style={{ ...style, color, textTransform: 'uppercase' }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

export interface CustomTextButtonProps {
  /** Background colour (CSS). */
  readonly color: string;
  readonly borderRadius?: number;
  readonly width?: number | string;
  readonly onPressed: () => void;
  /** Usually a row of icon and label. */
  readonly child: ReactNode;
  readonly ariaLabel?: string;
}

/** A text button with a coloured background, whose content is given. */
export function CustomTextButton({
  color,
  borderRadius = 12,
  width,
  onPressed,
  child,
  ariaLabel,
}: CustomTextButtonProps) {
  return (
    <button
      type="button"
      className="kit-custom-text-button"
      style={{ background: color, borderRadius, width }}
      onClick={onPressed}
      aria-label={ariaLabel}
    >
      {child}
    </button>
  );
}
