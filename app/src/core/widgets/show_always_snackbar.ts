import { overlayStore } from './overlay_store';

export const accountInactiveMessage = 'حسابك غير مفعل..يتم ارسال رابط التفعيل الى بريدك الالكتروني';

/**
 * The lasting bar at the bottom edge: light teal, for 60 seconds, saying the account is not activated
 * and the link is on its way; its × hides it.
 */
export function showAlwaysSnackbar(_context?: unknown): void {
  overlayStore.showSnackBar({
    text: accountInactiveMessage,
    background: '#B2DFDB',
    durationMs: 60_000,
    placement: 'fixed',
    textColor: '#009688',
    closable: true,
  });
}
