/*
 * Renders two tappable cards that push the appointment-creation page and the clinics page through
 * the navigator of the UI context. Each tap names its own transition, and the result of the push
 * is discarded, so nothing here waits for the opened page.
 */
import { attachOutline, searchOutline } from 'ionicons/icons';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { CardWithIconAndTitle } from '../../../../core/widgets/card_with_icon_and_title';
import './header_home_body_section.css';

/** The two shortcuts at the top of the home page. */
export function HeaderHomeBodySection() {
  const ctx = useUiContext();
  return (
    <div className="home-shortcuts">
      <CardWithIconAndTitle
        icon={attachOutline}
        title="حجز موعد جديد"
        onTap={() => void ctx.navigator.push({ name: 'AddNewAppointment' }, 'SizeTransitionFromCenter')}
      />
      <CardWithIconAndTitle
        icon={searchOutline}
        title="البحث عن عيادات"
        onTap={() => void ctx.navigator.push({ name: 'ClinicsPage' }, 'SizeTransitionFromRight')}
      />
    </div>
  );
}
