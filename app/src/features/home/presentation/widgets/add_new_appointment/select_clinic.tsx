import type { UiContext } from '../../../../../core/navigation/ui_context';

export const noClinicChosen = 'لم يتم اختيار اي عيادة';

/** The chosen clinic's name and the way to the clinics list, to choose one or another. */
export function selectClinic(placeName: string | null, onSearch: () => void, _ctx: UiContext) {
  const chosen = placeName !== null && placeName !== '';
  return (
    <div className="booking-clinic">
      <p className={`booking-clinic__name${chosen ? '' : ' booking-clinic__name--none'}`}>
        {chosen ? placeName : noClinicChosen}
      </p>
      <button type="button" className="booking-clinic__change" onClick={onSearch}>
        {chosen ? 'تغيير العيادة' : 'البحث عن عيادة'}
      </button>
    </div>
  );
}
