/*
 * Asks for the smoking status and, depending on it, for the number of cigarettes or for the time
 * since quitting. The answers live in the holders passed in, and applySmokingRules keeps status
 * and unit consistent both at the first drawing and after each choice of status. The component
 * listens to those two controllers, so a change of their text redraws the matching fields.
 */
import { useState } from 'react';
import { tr } from '../../../../../core/languages/app_localizations';
import { cutOffPeriodKeys } from '../../../../../core/utils/get_cutoff_period_number';
import { smokingStatusKeys } from '../../../../../core/utils/get_smoking_status_number';
import { digitsOnly } from '../../../../../core/widgets/input_filters';
import { InformationItem } from '../../../../../core/widgets/information_item';
import { useControllerText } from '../../../../../core/widgets/text_controller';
import type { TextEditingController } from '../../../../../core/widgets/text_controller';
import { ChoiceSelect } from './choice_select';
import './sections.css';

/**
 * The references are fixed, but the text inside each controller is meant to change;
 * applySmokingRules writes to two of them.
 */
export interface SmokingHolders {
  readonly smokingStatus: TextEditingController;
  readonly numberOfCigarettes: TextEditingController;
  readonly quitSmokingPeriod: TextEditingController;
  readonly smokingPeriodValue: TextEditingController;
}

/**
 * A status never stays blank; an ex-smoker's unit is a year until chosen otherwise; any other status
 * holds no unit. The number of cigarettes and the period value are kept as typed.
 */
export function applySmokingRules({ smokingStatus, quitSmokingPeriod }: SmokingHolders): void {
  // This step comes first because the next two test the status. A blank status with a leftover
  // unit becomes non_smoker here, and the last step then empties the unit.
  if (smokingStatus.text === '') smokingStatus.text = 'non_smoker';
  // Only a blank unit is filled: ex_smoker with month keeps month, while ex_smoker with nothing
  // gets year.
  if (smokingStatus.text === 'ex_smoker' && quitSmokingPeriod.text === '') quitSmokingPeriod.text = 'year';
  if (smokingStatus.text !== 'ex_smoker') quitSmokingPeriod.text = '';
}

export function SmokingSection({
  holders,
  withPeriodValue = true,
}: {
  holders: SmokingHolders;
  /** Whether the length of the period is asked for; a record with no place for it does not ask. */
  withPeriodValue?: boolean;
}) {
  // The rules hold from the first drawing on, before anything reads the holders.
  useState(() => applySmokingRules(holders));
  // Read after the rules have run, so a blank status is already non_smoker in the first drawing.
  const status = useControllerText(holders.smokingStatus);
  const unit = useControllerText(holders.quitSmokingPeriod);
  return (
    <div className="register-group">
      <span className="register-heading">{tr('smoking_status')}</span>
      <ChoiceSelect
        name={tr('smoking_status')}
        hint={tr('smoking_status')}
        options={smokingStatusKeys.map((key) => ({ value: key, label: tr(key) }))}
        value={status}
        onChoose={(key) => {
          // The status is written before the rules run, since they judge the new value. Going from
          // ex_smoker with month to current_smoker empties the unit, and going back then starts at
          // year, not month.
          holders.smokingStatus.text = key;
          applySmokingRules(holders);
        }}
        validation={(text) => (text === '' ? tr('smoking_status_validation') : null)}
      />
      {status === 'current_smoker' && (
        <InformationItem
          controller={holders.numberOfCigarettes}
          label={tr('number_of_cigarettes')}
          keyboardType="number"
          formatters={[digitsOnly]}
        />
      )}
      {status === 'ex_smoker' && (
        <>
          <span className="register-heading">{tr('cut_off_period')}</span>
          <ChoiceSelect
            name={tr('cut_off_period')}
            hint={tr('cut_off_period')}
            options={cutOffPeriodKeys.map((key) => ({ value: key, label: tr(key) }))}
            value={unit === '' ? null : unit}
            onChoose={(key) => {
              // The rules need not run here: this select is drawn only for an ex_smoker, whose
              // chosen unit they leave alone.
              holders.quitSmokingPeriod.text = key;
            }}
            validation={(text) => (text === '' ? tr('quit_smoking_period_validation') : null)}
          />
          {withPeriodValue && (
            <InformationItem
              controller={holders.smokingPeriodValue}
              label={tr('smoking_period_value')}
              keyboardType="number"
            />
          )}
        </>
      )}
    </div>
  );
}
