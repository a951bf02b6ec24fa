/*
 * Draws the filter bar: a button that opens the filter form in a bottom sheet, and a removable
 * chip for each filter in force. The values live in the home bloc, not here, so a choice made in
 * the sheet appears as a chip while the sheet is still open. Removing a chip first goes through a
 * token check, then changes the filter and reloads the clinics.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, optionsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocBuilder } from '../../../../../core/bloc/react';
import { runWithFreshToken } from '../../../../../core/hooks/use_on_connection_change';
import { tr } from '../../../../../core/languages/app_localizations';
import type { TranslationKey } from '../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { NetworkService } from '../../../../../core/services/network_service';
import { convertTo12HourFormat } from '../../../../../core/utils/convert_time';
import { TextStyles } from '../../../../../core/utils/styles';
import { BottomSheet } from '../../../../../core/widgets/bottom_sheet_view';
import { HomeBloc } from '../../bloc/home_bloc';
import type { ClinicFilterKey } from '../../bloc/home_bloc';
import { DoctorsFilterSearch } from './filter_sectaion';
import './filter_clinic.css';

const translations = { tr: (key: TranslationKey) => tr(key) };

/** The chip's text of one filter entry. */
export function chipLabel(key: ClinicFilterKey, value: string): string {
  // The hours are stored in 24-hour form and only displayed in 12-hour form, so 13:45 reads 1:45
  // م. The chips must pass the stored value, not this label, back to the filter.
  if (key === 'startTime') return ` بداية الدوام: ${convertTo12HourFormat(value, translations)} `;
  if (key === 'endTime') return ` نهاية الدوام: ${convertTo12HourFormat(value, translations)} `;
  return value;
}

/** The filter bar of the clinics page: the way into the filter sheet, and a chip per active filter. */
export function FilterClinicsWidget() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  useBlocBuilder(bloc);
  // The form is mounted only while this is true, so each opening builds it anew and fills its
  // fields from the current filter.
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = useRef(true);
  // Holds the function returned by the latest `runWithFreshToken` call, to be called when the bar
  // goes away.
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    // Set again on mount because an effect may be cleaned up and run a second time on the same
    // refs, as in React's strict mode.
    shown.current = true;
    return () => {
      // Cleared before the held function runs, so a check made during that call already reads
      // false.
      shown.current = false;
      pending.current?.();
    };
  }, []);

  const remove = (key: ClinicFilterKey, value: string): void => {
    // Without a connection the chip stays, since the list could not be reloaded to match the
    // changed filter.
    if (!NetworkService.shared.isConnected.value) return;
    pending.current = runWithFreshToken(
      ctx,
      () => {
        // Passing the value already held is what removes it. The reload comes second so that it
        // searches under the changed filter.
        bloc.updateFilter(key, value);
        void bloc.reloadClinics(ctx);
      },
      () => shown.current,
    );
  };

  // An emptied text field may leave an entry with an empty value, which gets no chip.
  const chips = [...bloc.clinicFilters].filter(
    (entry): entry is [ClinicFilterKey, string] => entry[1] != null && entry[1] !== '',
  );

  return (
    <section className="clinic-filter-bar" aria-label="الفلترة">
      <div className="clinic-filter-bar__intro">
        <p className="clinic-filter-bar__hint" style={TextStyles.textStyle14}>
          باستخدام الفلترة اجعل بحثك اكثر تخصيصاً
        </p>
        <button
          type="button"
          className="clinic-filter-bar__open"
          aria-haspopup="dialog"
          onClick={() => setSheetOpen(true)}
          style={TextStyles.textStyle14}
        >
          <IonIcon aria-hidden="true" icon={optionsOutline} />
          بحث مخصص
        </button>
      </div>
      {chips.length > 0 && (
        <ul className="clinic-filter-bar__chips" aria-label="الفلاتر المختارة">
          {chips.map(([key, value]) => {
            const label = chipLabel(key, value);
            return (
              <li key={key} className="clinic-filter-bar__chip" style={TextStyles.textStyle14}>
                <span className="clinic-filter-bar__chip-text">{label}</span>
                <button
                  type="button"
                  className="clinic-filter-bar__chip-remove"
                  aria-label={`إزالة الفلتر: ${label.trim()}`}
                  onClick={() => remove(key, value)}
                >
                  <IonIcon aria-hidden="true" icon={closeCircle} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <BottomSheet
        isOpen={sheetOpen}
        onDidDismiss={() => setSheetOpen(false)}
        color="#FFFFFF"
        label="بحث مخصص"
        child={sheetOpen && <DoctorsFilterSearch onApplied={() => setSheetOpen(false)} />}
      />
    </section>
  );
}
