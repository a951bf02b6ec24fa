import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './kit.css';

export interface BottomSheetViewProps {
  readonly child: ReactNode;
  /** Background colour (CSS); light grey when not given. */
  readonly color?: string;
}

/**
 * The frame of every bottom sheet: between 30 % and 76 % of the screen height as its content needs,
 * rounded top corners, a grey handle bar, and the content scrolling beneath it.
 */
export function BottomSheetView({ child, color = 'var(--app-grey-100)' }: BottomSheetViewProps) {
  return (
    <div className="kit-bottom-sheet" style={{ background: color }}>
      <div className="kit-bottom-sheet__handle" aria-hidden="true" />
      <div className="kit-bottom-sheet__content">{child}</div>
    </div>
  );
}

export interface BottomSheetProps extends BottomSheetViewProps {
  readonly isOpen: boolean;
  /** Called once the sheet has gone (dragged down, a tap outside, Back, or `isOpen` turned false). */
  readonly onDidDismiss: () => void;
  readonly label?: string;
}

/**
 * Shows a `BottomSheetView` as a modal sheet. It sizes itself to its content; dragging it down or a tap
 * outside closes it.
 */
export function BottomSheet({ isOpen, onDidDismiss, child, color, label }: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      className="kit-sheet-modal"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
    >
      <BottomSheetView child={child} color={color} />
    </IonModal>
  );
}
