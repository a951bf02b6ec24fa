import { useEffect, useMemo, useRef } from 'react';
import { useNearestLike } from '../bloc/react';
import { tr } from '../languages/app_localizations';
import { customSnackBar } from '../widgets/custom_snack_bar';
import { useAppNavigator } from './ionic_navigator';
import { useRootMachines } from './root_machines';
import type { UiContext } from './ui_context';

/**
 * The `UiContext` of the calling view: its message bar, translations, the root's `HomeBloc`, the nearest
 * `AuthCubit`, the navigator, and whether the view is still shown. The same object for the life of the
 * view, so it can be kept by effects and by the events it is given to.
 */
export function useUiContext(): UiContext {
  const roots = useRootMachines();
  const homeBloc = roots.homeBloc;
  const authCubit = useNearestLike(roots.authCubit);
  const navigator = useAppNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<UiContext>(
    () => ({
      showSnackBar(message, options) {
        customSnackBar(undefined, {
          text: message,
          backgroundColor: options?.background,
          durationMs: options?.durationMs,
        });
      },
      tr: (key) => tr(key),
      homeBloc,
      authCubit,
      navigator,
      isMounted: () => mounted.current,
    }),
    [homeBloc, authCubit, navigator],
  );
}
