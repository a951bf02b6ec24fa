import type { CSSProperties } from 'react';
import { TextStyles } from '../utils/styles';
import './kit.css';

export interface CustomElevatedButtonProps {
  /** Background colour (CSS). */
  readonly color: string;
  readonly onPressed?: () => void;
  readonly text: string;
  readonly radius: number;
  /** Outline colour; teal when not given. */
  readonly colorBorder?: string;
  /** Text colour; white when not given. */
  readonly colorText?: string;
  readonly disabled?: boolean;
  readonly type?: 'button' | 'submit';
}

/** A filled button, full width and 45 tall, its text centred in `textStyle16`. */
export function CustomElevatedButton({
  color,
  onPressed,
  text,
  radius,
  colorBorder = 'var(--app-teal)',
  colorText = '#FFFFFF',
  disabled = false,
  type = 'button',
}: CustomElevatedButtonProps) {
  const style: CSSProperties = {
    ...TextStyles.textStyle16,
    background: color,
    color: colorText,
    borderRadius: radius,
    borderColor: colorBorder,
  };
  return (
    <button
      type={type}
      className="kit-elevated-button"
      style={style}
      onClick={onPressed}
      disabled={disabled || !onPressed}
    >
      {text}
    </button>
  );
}

/** The function form, for screens written as `customElevatedButton(color, context, onPressed, text, radius)`. */
export function customElevatedButton(
  color: string,
  _context: unknown,
  onPressed: (() => void) | undefined,
  text: string,
  radius: number,
  options: { colorBorder?: string; colorText?: string } = {},
) {
  return (
    <CustomElevatedButton
      color={color}
      onPressed={onPressed}
      text={text}
      radius={radius}
      colorBorder={options.colorBorder}
      colorText={options.colorText}
    />
  );
}
