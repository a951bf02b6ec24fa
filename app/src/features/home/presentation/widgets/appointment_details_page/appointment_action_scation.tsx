import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, createOutline, trashOutline } from 'ionicons/icons';
import { tr } from '../../../../../core/languages/app_localizations';
import { CustomTextButton } from '../../../../../core/widgets/custom_text_button';
import { TextStyles } from '../../../../../core/utils/styles';
import type { AppointmentModel } from '../../../data/models/appointment_model';

export type AppointmentAction = 'confirm' | 'move' | 'delete';

/**
 * What the patient may still do with an appointment. Once it is booked into the clinic's queue, or
 * has taken place, been canceled or missed, it is the clinic's to change; a booked appointment whose
 * queue flag is missing counts as queued, since offering a change the clinic refuses helps nobody.
 */
export function appointmentActionsOf(appointment: AppointmentModel): readonly AppointmentAction[] {
  const status = appointment.appointmentStatus ?? null;
  if (status === 0) return ['confirm', 'move', 'delete'];
  if (status === 1 && appointment.addToQueue === false) return ['move', 'delete'];
  return [];
}

const looks: Record<AppointmentAction, { icon: string; text: () => string; ink: string; tint: string }> = {
  confirm: { icon: checkmarkCircleOutline, text: () => 'قبول الموعد', ink: '#00695C', tint: '#E0F2F1' },
  move: { icon: createOutline, text: () => 'تعديل الموعد', ink: '#2E7D32', tint: '#E8F5E9' },
  delete: { icon: trashOutline, text: () => tr('delete_appointment'), ink: '#C62828', tint: '#FFEBEE' },
};

export interface AppointmentActionsSectionProps {
  readonly actions: readonly AppointmentAction[];
  readonly onAction: (action: AppointmentAction) => void;
}

/** The band of what the patient can do, one full-width button a line. */
export function AppointmentActionsSection({ actions, onAction }: AppointmentActionsSectionProps) {
  return (
    <section className="appointment-details__band" aria-labelledby="appointment-actions-heading">
      <h2
        id="appointment-actions-heading"
        className="appointment-details__heading"
        style={TextStyles.textStyle16}
      >
        {tr('appointment_actions')}
      </h2>
      <div className="appointment-details__actions">
        {actions.map((action) => {
          const look = looks[action];
          return (
            <CustomTextButton
              key={action}
              color={look.tint}
              width="100%"
              onPressed={() => onAction(action)}
              child={
                <span
                  className="appointment-details__action"
                  style={{ ...TextStyles.textStyle16, color: look.ink }}
                >
                  <IonIcon aria-hidden="true" icon={look.icon} />
                  {look.text()}
                </span>
              }
            />
          );
        })}
      </div>
    </section>
  );
}
