/*
 * Shows either the sign-in button or a progress ring, following the state of AuthCubit. The press
 * itself is handled by the parent through onPressed.
 */
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomElevatedButton } from '../../../../core/widgets/custom_elevated_button';
import { AuthCubit } from '../../cubit/auth_cubit';
import { LoginLoadingState } from '../../cubit/auth_state';

/** The sign-in button; a progress ring stands in its place while signing in. */
export function LoginButton({ onPressed }: { onPressed: () => void }) {
  const state = useBlocBuilder(useBloc(AuthCubit));
  // Only the loading state swaps the button out, so any state that follows it, a failure included,
  // brings the button back.
  if (state instanceof LoginLoadingState) {
    return (
      <div className="login-button__waiting">
        <CustomCircularProgressIndicator label={tr('login')} />
      </div>
    );
  }
  return (
    <CustomElevatedButton color="var(--app-teal)" onPressed={onPressed} text={tr('login')} radius={15} />
  );
}
