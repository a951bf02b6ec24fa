/*
 * Draws one radio chip per blood group and keeps the choice as plain text in the controller it is
 * given. A tap writes the text, and the subscription to that text redraws the chips with the new
 * one marked. Group names are isolated left to right, so the sign stays after the letters on an
 * Arabic page.
 */
import { IonIcon } from '@ionic/react';
import { water } from 'ionicons/icons';
import { tr } from '../../../../../core/languages/app_localizations';
import { bloodTypes } from '../../../../../core/utils/get_blood_number_type';
import { useControllerText } from '../../../../../core/widgets/text_controller';
import type { TextEditingController } from '../../../../../core/widgets/text_controller';
import './sections.css';

const choices = [...bloodTypes, 'unknown'] as const;

/** The blood groups as chips; "unknown" is held as that word, which gives no group number. */
export function BloodTypeList({ controller }: { controller: TextEditingController }) {
  // An empty text equals none of the choices, so no chip is marked at the start.
  const held = useControllerText(controller);
  return (
    <div className="register-group">
      <span className="register-heading" id="blood-group-heading">
        {tr('blood_group')}
        <IonIcon icon={water} aria-hidden="true" className="register-heading__drop" />
      </span>
      <div className="register-chips" role="radiogroup" aria-labelledby="blood-group-heading">
        {choices.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={held === choice}
            className={`register-chip${held === choice ? ' register-chip--chosen' : ''}`}
            onClick={() => {
              // Tapping the marked chip writes the same text again and does not clear it.
              controller.text = choice;
            }}
          >
            {choice === 'unknown' ? tr('unknown') : <bdi dir="ltr">{choice}</bdi>}
          </button>
        ))}
      </div>
    </div>
  );
}
