import { tr } from '../../../../../core/languages/app_localizations';
import { DefaultAppBar } from '../../../../../core/widgets/default_app_bar';

/** The details screen's header: the round back button and the screen's title. */
export function AppointmentDetailsAppBar() {
  return <DefaultAppBar title={tr('appointment_details')} isBack />;
}
