import { IonPage } from '@ionic/react';
import { BlocProvider } from '../../../../core/bloc/react';
import { useOwnAuthCubit } from '../widgets/use_own_auth_cubit';
import { LoginPageBody } from '../widgets/login_page_body';

/** The sign-in screen. Each time it is put on the stack it starts from a new `AuthCubit`. */
export default function LoginPage() {
  const cubit = useOwnAuthCubit();
  return (
    <IonPage>
      <BlocProvider blocs={[cubit]}>
        <LoginPageBody />
      </BlocProvider>
    </IonPage>
  );
}
