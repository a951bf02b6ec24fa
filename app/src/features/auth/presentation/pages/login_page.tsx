import { BlocProvider } from '../../../../core/bloc/react';
import { useOwnAuthCubit } from '../widgets/use_own_auth_cubit';
import { LoginPageBody } from '../widgets/login_page_body';

/**
 * The sign-in screen. Each time it is put on the stack it starts from a new `AuthCubit`. Drawn by the kit
 * alone (no Ionic element), so it shows before Ionic has been fetched.
 */
export default function LoginPage() {
  const cubit = useOwnAuthCubit();
  return (
    <div className="ion-page">
      <BlocProvider blocs={[cubit]}>
        <LoginPageBody />
      </BlocProvider>
    </div>
  );
}
