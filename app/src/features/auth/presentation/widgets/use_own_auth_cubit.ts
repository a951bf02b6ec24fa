import { useEffect, useState } from 'react';
import { sl } from '../../../../core/services/injection_container';
import { AuthCubit } from '../../cubit/auth_cubit';

/**
 * An `AuthCubit` of this view's own, closed when the view goes. A closed one (React runs effects twice
 * in development) is replaced rather than kept, since a closed cubit no longer emits.
 */
export function useOwnAuthCubit(): AuthCubit {
  const [cubit, setCubit] = useState(() => sl.get(AuthCubit));
  useEffect(() => {
    if (cubit.isClosed) {
      setCubit(sl.get(AuthCubit));
      return;
    }
    return () => cubit.close();
  }, [cubit]);
  return cubit;
}
