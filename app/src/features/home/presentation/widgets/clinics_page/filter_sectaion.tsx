/*
 * Builds the form that edits the clinic filter, with the helpers that read and check its hours.
 * Text, menu, day and hour choices are written to the home bloc as they are made, while the text
 * controllers and the two times are also held locally so the form can show them. Submitting checks
 * the local times, reloads the clinics and tells the owner through `onApplied`. Resetting has to
 * clear both the local copies and the bloc.
 */
import { IonIcon } from '@ionic/react';
import { searchOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocBuilder } from '../../../../../core/bloc/react';
import { dayNames } from '../../../../../core/enums/enum';
import { tr } from '../../../../../core/languages/app_localizations';
import type { TranslationKey } from '../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { convertTo12HourFormat } from '../../../../../core/utils/convert_time';
import { convertTimeOfDayTo24 } from '../../../../../core/utils/convert_timeofday_to_24';
import type { TimeOfDay } from '../../../../../core/utils/convert_timeofday_to_24';
import { TextStyles } from '../../../../../core/utils/styles';
import { CustomElevatedButton } from '../../../../../core/widgets/custom_elevated_button';
import { DefaultTextFormField } from '../../../../../core/widgets/default_text_form_field';
import { SearchableMenu } from '../../../../../core/widgets/searchable_menu';
import { showErrorDialog } from '../../../../../core/widgets/show_error_dialog';
import { TimePickerDialog } from '../../../../../core/widgets/time_picker_dialog';
import { useTextEditingController } from '../../../../../core/widgets/text_controller';
import type { CityModel } from '../../../data/models/city_model';
import type { SpecializationModel } from '../../../data/models/specialization_model';
import { HomeBloc } from '../../bloc/home_bloc';
import type { ClinicFilterKey } from '../../bloc/home_bloc';
import './filter_sectaion.css';

const translations = { tr: (key: TranslationKey) => tr(key) };

/**
 * There is no end anchor, so a text with seconds such as 13:45:00 also matches, as 13:45. Both
 * parts need two digits: 8:30 does not match.
 */
const hhmm = /^(\d{2}):(\d{2})/;

/** "08:30" as the time it names; anything else as no time. */
export function readTime(text: string | null | undefined): TimeOfDay | null {
  // Null and undefined become an empty text, which does not match and so gives null.
  const match = hhmm.exec(text ?? '');
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern checks only digits, so 24:00 and 10:75 get this far and are turned away here.
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** Which of the two messages the chosen hours call for, or null when they may be searched. */
export function timeRangeError(start: TimeOfDay | null, end: TimeOfDay | null): string | null {
  // True when exactly one of the two is missing; with both missing there is no hour filter and no
  // error.
  if ((start === null) !== (end === null)) return 'يجب تحديد وقت البداية والنهاية';
  if (start !== null && end !== null) {
    // The end must be strictly later on the same day. 10:00 to 10:30 passes on the minutes, 10:00
    // to 9:30 and 10:00 to 10:00 fail, and so does a range over midnight such as 22:00 to 02:00.
    const later = end.hour > start.hour || (end.hour === start.hour && end.minute > start.minute);
    if (!later) return 'يجب ان يكون وقت انتهاء الدوام اكبر من وقت بداية الدوام ';
  }
  return null;
}

/**
 * One labelled time with the dialog that changes it. The chosen time belongs to the parent; only
 * whether the dialog is open is kept here, so cancelling leaves the time as it was.
 */
function TimeBox({
  label,
  title,
  time,
  onPicked,
}: {
  label: string;
  /** The picker's title, naming which of the two times it chooses. */
  title: string;
  time: TimeOfDay | null;
  onPicked: (time: TimeOfDay) => void;
}) {
  const [open, setOpen] = useState(false);
  // The time goes through its 24-hour text first, because the 12-hour formatter takes text and not
  // a `TimeOfDay`.
  const shown =
    time === null ? 'اختر الوقت' : convertTo12HourFormat(convertTimeOfDayTo24(time), translations);

  return (
    <div className="clinic-filter__time">
      <span className="clinic-filter__time-label" style={TextStyles.textStyle14}>
        {label}
      </span>
      <button
        type="button"
        className="clinic-filter__time-box"
        aria-label={`${label}: ${shown}`}
        onClick={() => setOpen(true)}
        style={TextStyles.textStyle14}
      >
        <IonIcon aria-hidden="true" icon={timeOutline} />
        <bdi>{shown}</bdi>
      </button>
      <TimePickerDialog
        isOpen={open}
        title={title}
        time={time}
        onConfirm={(picked) => {
          setOpen(false);
          onPicked(picked);
        }}
        onCancel={() => setOpen(false)}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

/**
 * The name is both what the menu shows and what is written to the filter, so an entry is matched
 * by its name, not by an id.
 */
const specialtyName = (entry: SpecializationModel) => entry.name ?? '';
const cityName = (entry: CityModel) => entry.name ?? '';

/**
 * The clinic filter sheet. Each choice goes into the shared filter at once (the page's chips show it);
 * only the apply button searches.
 */
export function DoctorsFilterSearch({ onApplied }: { onApplied: () => void }) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  // Entries that arrive while the sheet is open appear in its menus.
  useBlocBuilder(bloc);
  const filters = bloc.clinicFilters;
  // The controllers take the filter's text as their starting value, so reopening the sheet shows
  // what was typed before.
  const doctorName = useTextEditingController(filters.get('doctorName') ?? '');
  const addressDetails = useTextEditingController(filters.get('addressDetails') ?? '');
  const tenantName = useTextEditingController(filters.get('tenantName') ?? '');
  // The function form reads the filter on the first draw only; from then on the local state is
  // what the box shows and what `search` checks.
  const [startTime, setStartTime] = useState(() => readTime(filters.get('startTime')));
  const [endTime, setEndTime] = useState(() => readTime(filters.get('endTime')));

  // Returns a handler bound to one key, for the text fields' `onChange`.
  const write = (key: ClinicFilterKey) => (value: string) => bloc.updateFilter(key, value);

  // The box is updated even when the filter is left alone, so the two agree after either path.
  const chooseTime = (key: 'startTime' | 'endTime', time: TimeOfDay): void => {
    if (key === 'startTime') setStartTime(time);
    else setEndTime(time);
    const text = convertTimeOfDayTo24(time);
    // Confirming the time already held keeps it: through the filter's toggle it would drop both hours
    // while the boxes still showed them.
    if (filters.get(key) !== text) bloc.updateFilter(key, text);
  };

  const search = (): void => {
    // Takes the focus off the field before the dialog or the reload. The optional calls cover
    // having no focused element, or one without a `blur` method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const error = timeRangeError(startTime, endTime);
    if (error !== null) {
      void showErrorDialog(ctx, error);
      // Leaves before `onApplied`, so the sheet stays open with the hours ready to be corrected.
      return;
    }
    // The reload is not awaited: the owner is told at once, and the list behind the sheet shows
    // the progress and any failure.
    void bloc.reloadClinics(ctx);
    onApplied();
  };

  // Clearing the bloc alone would leave the old text and times in the form, as these are read from
  // it only at the start. Nothing is fetched, so the list keeps its clinics until the next search.
  const resetFilters = (): void => {
    doctorName.text = '';
    addressDetails.text = '';
    tenantName.text = '';
    setStartTime(null);
    setEndTime(null);
    bloc.clearClinicFilters();
  };

  // The filter holds the day's translated name, not its key, which is why the buttons below
  // compare against `tr(day)`.
  const chosenDay = filters.get('day') ?? '';

  return (
    <form
      className="clinic-filter"
      aria-label="بحث مخصص"
      onSubmit={(event) => {
        // Stops the browser from submitting the form and loading the page again. The search runs
        // from here and not from the apply button, whose `onPressed` is empty, so the Enter key
        // can start it too.
        event.preventDefault();
        search();
      }}
    >
      <DefaultTextFormField
        controller={doctorName}
        isBorder
        hintText="ابحث باسم الطبيب"
        accessibleName="ابحث باسم الطبيب"
        keyboardType="name"
        suffixWidget={
          <IonIcon aria-hidden="true" icon={searchOutline} className="clinic-filter__search-icon" />
        }
        onChange={write('doctorName')}
      />
      <SearchableMenu
        label="فلترة حسب الاختصاص"
        entries={bloc.specializationList}
        entryText={specialtyName}
        value={filters.get('specialty') ?? ''}
        onSelected={(entry) => bloc.updateFilter('specialty', specialtyName(entry))}
      />
      <SearchableMenu
        label="فلترة حسب المدينة"
        entries={bloc.birthCityList ?? []}
        entryText={cityName}
        value={filters.get('city') ?? ''}
        onSelected={(entry) => bloc.updateFilter('city', cityName(entry))}
      />
      <DefaultTextFormField
        controller={addressDetails}
        isBorder
        labelText="العنوان او المنطقة"
        onChange={write('addressDetails')}
      />
      <DefaultTextFormField
        controller={tenantName}
        isBorder
        labelText="اسم المجمع"
        onChange={write('tenantName')}
      />
      <h3 className="clinic-filter__heading" style={TextStyles.textStyle16}>
        أيام الدوام:
      </h3>
      <div className="clinic-filter__days" role="group" aria-label="أيام الدوام">
        {dayNames.map((day) => {
          const name = tr(day);
          // At most one day is selected. Pressing another replaces it, and pressing the selected
          // one writes the same name again, which clears it.
          const selected = chosenDay === name;
          return (
            <button
              key={day}
              type="button"
              className={`clinic-filter__day${selected ? ' clinic-filter__day--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => bloc.updateFilter('day', name)}
              style={TextStyles.textStyle14}
            >
              {name}
            </button>
          );
        })}
      </div>
      <h3 className="clinic-filter__heading" style={TextStyles.textStyle16}>
        متاح بين:
      </h3>
      <div className="clinic-filter__times">
        <TimeBox
          label="من"
          title="اختر وقت البداية"
          time={startTime}
          onPicked={(time) => chooseTime('startTime', time)}
        />
        <TimeBox
          label="إلى"
          title="اختر وقت النهاية"
          time={endTime}
          onPicked={(time) => chooseTime('endTime', time)}
        />
      </div>
      <div className="clinic-filter__buttons">
        <CustomElevatedButton
          color="var(--app-teal)"
          text="تطبيق الفلتر"
          radius={12}
          type="submit"
          onPressed={() => {}}
        />
        <CustomElevatedButton
          color="#FFFFFF"
          colorText="var(--app-teal)"
          text="إعادة تعيين"
          radius={12}
          onPressed={resetFilters}
        />
      </div>
    </form>
  );
}
