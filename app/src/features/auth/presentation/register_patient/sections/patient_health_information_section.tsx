import { useBlocBuilder } from '../../../../../core/bloc/react';
import { tr } from '../../../../../core/languages/app_localizations';
import { digitsOnly } from '../../../../../core/widgets/input_filters';
import { InformationItem } from '../../../../../core/widgets/information_item';
import type { HomeBloc } from '../../../../home';
import { BloodTypeList } from './blood_type_list';
import type { HealthHolders } from './holders';
import { SmokingSection } from './smoking_section';
import './sections.css';

const wholeNumber = /^\d+$/;

/**
 * A whole weight is range-checked. A weight with a fraction passes where the record takes reals (a
 * new account); where it takes whole kilograms (the profile) it is refused, since it cannot be kept.
 */
export function validateWeight(text: string, wholeKilograms: boolean): string | null {
  if (wholeNumber.test(text)) {
    const weight = Number(text);
    return weight < 1 || weight > 250 ? tr('weight_max_validation') : null;
  }
  if (wholeKilograms && text !== '') return tr('weight_whole_kilograms_validation');
  return null;
}

export function validateHeight(text: string): string | null {
  if (!wholeNumber.test(text)) return null;
  const height = Number(text);
  return height < 15 || height > 250 ? tr('height_max_validation') : null;
}

/** Blood group, weight, height, smoking, the children fields for a woman, and a note. */
export function PatientHealthInformationSection({
  holders,
  homeBloc,
  wholeKilograms = false,
  withPeriodValue = true,
}: {
  holders: HealthHolders;
  homeBloc: HomeBloc;
  /** The weight must be whole kilograms. */
  wholeKilograms?: boolean;
  /** Whether the length of the quit period is asked for. */
  withPeriodValue?: boolean;
}) {
  useBlocBuilder(homeBloc);
  return (
    <div className="register-section">
      <BloodTypeList controller={holders.bloodGroup} />
      <InformationItem
        controller={holders.weight}
        label={tr('weight')}
        keyboardType="decimal"
        suffixWidget={<span className="register-unit">{tr('kg')}</span>}
        validation={(text) => validateWeight(text, wholeKilograms)}
      />
      <InformationItem
        controller={holders.height}
        label={tr('height')}
        keyboardType="decimal"
        formatters={[digitsOnly]}
        suffixWidget={<span className="register-unit">{tr('cm')}</span>}
        validation={validateHeight}
      />
      <SmokingSection holders={holders} withPeriodValue={withPeriodValue} />
      {homeBloc.femaleSelected && (
        <>
          <InformationItem
            controller={holders.childrenCount}
            label={tr('children_count')}
            keyboardType="number"
            formatters={[digitsOnly]}
          />
          <InformationItem
            controller={holders.lastChildBirthDate}
            label={tr('last_child_birth_date')}
            isDate
            datePattern="yyyy-MM-dd"
          />
        </>
      )}
      <InformationItem controller={holders.note} label={tr('note')} maxLine={5} />
    </div>
  );
}
