/*
 * Shows the patient held by the home bloc and lets the user edit the record or delete the account.
 * The bloc owns the record; the page keeps only the selected tab and the open sheet. Each redraw
 * reads patientInfo anew and falls back to a spinner or a retry panel while there is none. Edits
 * and deletion go out as bloc events, and their outcomes come back as states, not as return
 * values.
 */
import { useState } from 'react';
import { useBlocBuilder } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { logger } from '../../../../core/utils/logger';
import { TextStyles } from '../../../../core/utils/styles';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet_view';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomErrorWithRefreshWidget } from '../../../../core/widgets/custom_error_with_refresh_widget';
import { MainLandmark } from '../../../../core/widgets/main_landmark';
import { showDeleteConfirmationDialog } from '../../../../core/widgets/show_delete_confirmation_dialog';
import { useOperationFeedback } from '../../../../core/widgets/use_operation_feedback';
import {
  DeleteMyAccountEvent,
  DeleteMyAccountFamily,
  GetPatentInfo,
  GetPatientDetailsLoadingState,
  HomeBloc,
} from '../../../home';
import type { PatientInfoModel } from '../../../home';
import { RemoveAccountButton } from '../widgets/delete_account_button';
import { CustomHeltheInformationCard } from '../widgets/patient_details/custom_helthe_info_card';
import { CustomPersonalInformationCard } from '../widgets/patient_details/custom_personal_info_card';
import { EditHeltheInfoBottomSheet } from '../widgets/patient_details/edit_patient_details/edit_helthe_info';
import { EditPersonalInfoBottomSheet } from '../widgets/patient_details/edit_patient_details/edit_personal_info';
import '../profile.css';

/**
 * null means that no sheet is open. The choice is separate from the selected tab.
 */
type Sheet = 'personal' | 'health' | null;

/**
 * Splits by code point rather than UTF-16 unit, so a character made of a surrogate pair is not cut
 * in half. Null and the empty string both give null, which also keeps the index within range.
 */
const firstLetter = (text: string | null): string | null => (text ? Array.from(text)[0]! : null);

/**
 * Both names are needed: 'Ann' and 'Bell' give 'A B', while one missing or empty name, or no
 * patient at all, gives 'N A'. The space also keeps two Arabic letters from joining into one
 * shape.
 */
export function initialsOf(patient: PatientInfoModel | null): string {
  const first = firstLetter(patient?.firstName ?? null);
  const last = firstLetter(patient?.lastName ?? null);
  return first && last ? `${first} ${last}` : 'N A';
}

/** The signed-in patient's record in two cards, each editable in its sheet, and the account's deletion. */
export function ProfilePage() {
  const ctx = useUiContext();
  const bloc = HomeBloc.get(ctx);
  const state = useBlocBuilder(bloc);
  const [tab, setTab] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(null);
  // Taken from the bloc and not from the state, so whichever state came last, the cards show the
  // record the bloc holds.
  const patient = bloc.patientInfo;

  // Handles the outcome of the event sent by deleteAccount. A failure is logged and shown with the
  // state's own message; only success leads to the logout.
  useOperationFeedback(bloc, DeleteMyAccountFamily, {
    // Signing out takes the tokens and the lists, and shows the login screen.
    afterSuccess: () => void ctx.authCubit.logout(ctx),
    onError: (failed) => logger.log('account deletion failed:', failed.message),
    error: (failed) => ({
      kind: 'warning',
      title: tr('operation_failed'),
      text: failed.message,
      confirmText: tr('done'),
      barrierDismissible: false,
    }),
  });

  // Nothing is sent unless the dialog resolves to a truthy value.
  const deleteAccount = async (): Promise<void> => {
    if (await showDeleteConfirmationDialog(ctx)) void bloc.add(new DeleteMyAccountEvent(ctx));
  };

  // A held record wins over any state. The spinner needs both no record and a details load in
  // progress; every other state without a record offers the retry.
  const content = (() => {
    if (!patient) {
      return state instanceof GetPatientDetailsLoadingState ? (
        <CustomCircularProgressIndicator />
      ) : (
        <CustomErrorWithRefreshWidget
          message="فشل في جلب بياناتك الشخصية, قم بالمحاولة مجدداً "
          onRefresh={() => void bloc.add(new GetPatentInfo(ctx))}
        />
      );
    }
    // The tab number ties together the order of this array, the ids of the tab buttons and the
    // panel's content, where 0 is the personal card. Reordering the keys without changing the
    // panel's condition would put the labels over the wrong cards.
    return (
      <div className="profile__panel">
        <h1 className="profile__name">{`${patient.firstName ?? ''} ${patient.lastName ?? ''}`}</h1>
        <hr className="profile__divider" />
        <div className="profile__tabs" role="tablist">
          {(['personal_information', 'health_information'] as const).map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              id={`profile-tab-${index}`}
              aria-selected={tab === index}
              aria-controls="profile-tab-panel"
              className={`profile__tab${tab === index ? ' profile__tab--selected' : ''}`}
              onClick={() => setTab(index)}
            >
              {tr(key)}
            </button>
          ))}
        </div>
        <div
          id="profile-tab-panel"
          role="tabpanel"
          aria-labelledby={`profile-tab-${tab}`}
          className="profile__card"
        >
          {tab === 0 ? (
            <CustomPersonalInformationCard patient={patient} onEdit={() => setSheet('personal')} />
          ) : (
            <CustomHeltheInformationCard patient={patient} onEdit={() => setSheet('health')} />
          )}
        </div>
        <RemoveAccountButton onPressed={() => void deleteAccount()} />
      </div>
    );
  })();

  // The sheet opens only with both a choice and a patient. The editor element exists only while
  // its name is chosen, and onDidDismiss clears that choice, so isOpen stays in step when the
  // sheet closes by other means than onClose.
  return (
    <MainLandmark className="profile">
      <div className="profile__band" />
      <div className="profile__badge" aria-hidden="true">
        <span style={TextStyles.textStyle18}>{initialsOf(patient)}</span>
      </div>
      <ConnectedContent panelHeight="100%">{content}</ConnectedContent>
      <BottomSheet
        isOpen={sheet !== null && patient !== null}
        onDidDismiss={() => setSheet(null)}
        label={sheet === 'health' ? tr('health_information') : tr('personal_information')}
        child={
          patient && sheet === 'personal' ? (
            <EditPersonalInfoBottomSheet patient={patient} onClose={() => setSheet(null)} />
          ) : patient && sheet === 'health' ? (
            <EditHeltheInfoBottomSheet patient={patient} onClose={() => setSheet(null)} />
          ) : null
        }
      />
    </MainLandmark>
  );
}
