/*
 * Shows how the version check stands inside a dialog: a waiting circle, the news that the version
 * is current, an offer to update, or the error's message. Nothing here starts the check; the
 * answer follows the states the home bloc emits. The update button hands the state's link to
 * openUpdateLink, which decides whether it can be opened.
 */
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { isOf } from '../../../../core/bloc/state_family';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { AppDialog } from '../../../../core/widgets/app_dialog';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomElevatedButton } from '../../../../core/widgets/custom_elevated_button';
import { customTextButton } from '../../../../core/widgets/custom_text_button';
import { HomeBloc } from '../bloc/home_bloc';
import { CheckVerisonErrorState, CheckVerisonFamily, CheckVerisonSuccessState } from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';
import { openUpdateLink } from './open_update_link';
import './version_dialog.css';

/**
 * The bloc emits the states of many operations. Without this filter a state of another one would
 * replace a finished answer with the waiting circle, the fallback of VersionAnswer.
 */
const isVersionState = (_: HomeState, next: HomeState) => isOf(next, CheckVerisonFamily);

/**
 * Listening here and not in VersionDialog keeps a new state from redrawing the dialog's frame.
 */
function VersionAnswer() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isVersionState);
  if (state instanceof CheckVerisonSuccessState && state.isLatestVersion) {
    return <p style={TextStyles.textStyle16}>تمتلك احدث اصدار</p>;
  }
  // Reached only when isLatestVersion is false, so this test must stay below the one above.
  if (state instanceof CheckVerisonSuccessState) {
    return (
      <div className="version-dialog__update">
        <p style={TextStyles.textStyle16}>يوجد تحديث جديد , يشمل التحديث اصلاحات وميزات جديدة!</p>
        <CustomElevatedButton
          color="var(--app-teal)"
          onPressed={() => void openUpdateLink(ctx, state.link)}
          text="تحديث"
          radius={10}
        />
      </div>
    );
  }
  if (state instanceof CheckVerisonErrorState) return <p style={TextStyles.textStyle16}>{state.message}</p>;
  // The loading state ends here, and so does whatever unrelated state the bloc held before the
  // check.
  return (
    <div className="version-dialog__waiting">
      <CustomCircularProgressIndicator />
    </div>
  );
}

/** The answer of the version check, opened from the drawer; a tap outside closes it. */
export function VersionDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <AppDialog
      isOpen={isOpen}
      onClose={onClose}
      dismissible
      title={<span style={TextStyles.textStyle16}>التحقق من وجود تحديثات</span>}
      actions={customTextButton('var(--app-teal)', onClose, TextStyles.textStyle14, 'اغلاق')}
    >
      <div className="version-dialog__answer">
        <VersionAnswer />
      </div>
    </AppDialog>
  );
}
