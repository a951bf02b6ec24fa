/*
 * Draws a text box with its label above, as a component or through a function that builds the same
 * element. The remaining options pass straight to `AddPatientTextField`.
 */
import { TextStyles } from '../utils/styles';
import { AddPatientTextField } from './add_patient_text_field';
import type { AddPatientTextFieldProps } from './add_patient_text_field';
import type { TextEditingController } from './text_controller';

export interface InformationItemProps extends Omit<AddPatientTextFieldProps, 'controller'> {
  /**
   * Declared anew after `Omit`, so callers must pass a `TextEditingController`.
   */
  readonly controller: TextEditingController;
  readonly label: string;
}

/** A labelled field: the label in heavy `textStyle16`, a 5-point gap, and the text box. */
export function InformationItem({ label, ...field }: InformationItemProps) {
  // `field` is spread after `accessibleName`, so a caller's own `accessibleName` replaces the
  // label for screen readers.
  return (
    <div className="kit-information-item">
      <span className="kit-information-item__label" style={{ ...TextStyles.textStyle16, fontWeight: 900 }}>
        {label}
      </span>
      <AddPatientTextField accessibleName={label} {...field} />
    </div>
  );
}

/** The function form: `informationItem(context, controller, label, { … })`. */
export function informationItem(
  _context: unknown,
  controller: TextEditingController,
  label: string,
  options: Omit<AddPatientTextFieldProps, 'controller'> = {},
) {
  return <InformationItem controller={controller} label={label} {...options} />;
}
