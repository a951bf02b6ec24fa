/*
 * Shows a button that opens a popover of status filters for the appointment list. The current
 * filter lives in HomeBloc: it marks the active entry and is compared with the tapped one, and a
 * GetAllAppointment event is added only when the two differ. The popover is dismissed after each
 * choice, whether or not anything was asked.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import {
  checkmarkCircleOutline,
  checkmarkOutline,
  closeCircleOutline,
  funnelOutline,
  listOutline,
} from 'ionicons/icons';
import { useId, useRef } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { sortLinesOutline } from '../../../../core/widgets/app_icons';
import { HomeBloc } from '../bloc/home_bloc';
import { GetAllAppointment } from '../bloc/home_event';
import './appointment_menu_buttons.css';

interface MenuItem {
  readonly text: string;
  readonly icon: string;
  /** Absent for every status. */
  readonly status?: number;
}

/**
 * The order here is the order on screen. The text also serves as the React key, so it must stay
 * unique.
 */
const items: readonly MenuItem[] = [
  { text: 'المواعيد المؤكدة', icon: checkmarkCircleOutline, status: 1 },
  { text: 'المواعيد المكتملة', icon: checkmarkOutline, status: 2 },
  { text: 'المواعيد في الانتظار', icon: sortLinesOutline, status: 0 },
  { text: 'المواعيد الملغاة', icon: closeCircleOutline, status: 3 },
  { text: 'كل المواعيد', icon: listOutline },
];

/** Whether choosing `status` asks the list for anything: never for the filter already shown. */
export function statusMenuAsks(current: number | null | undefined, status: number | undefined): boolean {
  // No status means all appointments, which is already shown when the filter is null or undefined.
  // With filter 0 this gives true, as 0 is a status and not an absence.
  if (status === undefined) return current !== null && current !== undefined;
  return status !== current;
}

/** The status filter of the home page's appointment list. */
export function AppointmentMenuButtons() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const popover = useRef<HTMLIonPopoverElement>(null);
  // The button's id and the popover's trigger must be this same string, or the tap opens nothing.
  // Colons that useId may put in its ids are stripped, as they have a special meaning in CSS
  // selectors.
  const trigger = `appointment-menu-${useId().replace(/:/g, '')}`;

  const choose = (item: MenuItem) => {
    // The list starts loading at once; the menu closes while it does.
    if (statusMenuAsks(bloc.appointmentStatusFilter, item.status))
      void bloc.add(new GetAllAppointment(ctx, item.status));
    // Runs for the filter already shown too, so tapping it simply closes the menu.
    void popover.current?.dismiss();
  };

  return (
    <>
      <IonButton id={trigger} fill="clear" color="primary" className="appointment-menu__trigger">
        <span style={TextStyles.textStyle16}>فلترة </span>
        <IonIcon slot="end" icon={funnelOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover
        ref={popover}
        trigger={trigger}
        className="appointment-menu"
        side="bottom"
        alignment="start"
      >
        <IonList lines="none" className="appointment-menu__list">
          {items.map((item) => {
            // Loose equality lets null and undefined both mark the entry without a status,
            // matching statusMenuAsks: the highlighted entry is the one whose choice asks for
            // nothing.
            const active =
              item.status === undefined
                ? bloc.appointmentStatusFilter == null
                : item.status === bloc.appointmentStatusFilter;
            return (
              <IonItem key={item.text} button detail={false} onClick={() => choose(item)}>
                <IonIcon
                  slot="start"
                  icon={item.icon}
                  color={active ? 'primary' : undefined}
                  aria-hidden="true"
                />
                <IonLabel style={TextStyles.textStyle14} color={active ? 'primary' : undefined}>
                  {item.text}
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      </IonPopover>
    </>
  );
}
