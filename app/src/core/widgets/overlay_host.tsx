/**
 * Draws what the imperative helpers asked for (message bars, dialogs, the loading view). Mounted once
 * at the root, above the pages, so those helpers work from any `UiContext`, inside React or not.
 */
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { TextStyles } from '../utils/styles';
import { LogoAnimationLoading } from './logo_animation_loading';
import { overlayStore } from './overlay_store';
import type { DialogEntry, SnackBarEntry } from './overlay_store';
import './kit.css';
import { KitIcon } from './kit_icon';

/** Above screens (10), menus (99) and Ionic's own overlays (100), below an open alert (150). */
const DIALOG_BACK_PRIORITY = 120;

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  return (
    <div
      key={entry.id}
      className={`kit-snack-bar kit-snack-bar--${entry.placement}`}
      style={{ background: entry.background, color: entry.textColor }}
      role="status"
      aria-live="polite"
    >
      <span className="kit-snack-bar__text" style={TextStyles.textStyle14}>
        {entry.text}
      </span>
      {entry.closable && (
        <button
          type="button"
          className="kit-snack-bar__close"
          style={{ color: entry.textColor }}
          aria-label="إغلاق"
          onClick={() => overlayStore.hideCurrentSnackBar()}
        >
          <KitIcon icon={closeIcon} />
        </button>
      )}
    </div>
  );
}

function Dialog({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = card.current?.querySelector<HTMLElement>(focusable);
    (first ?? card.current)?.focus();
    return () => previous?.focus();
  }, []);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape' && entry.barrierDismissible) {
      event.stopPropagation();
      overlayStore.closeDialog(entry.id, entry.dismissValue);
      return;
    }
    if (event.key !== 'Tab' || !card.current) return;
    // Keep the keyboard inside the dialog while it is open.
    const items = [...card.current.querySelectorAll<HTMLElement>(focusable)];
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className="kit-dialog-barrier"
      aria-hidden={!isTop}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.barrierDismissible) {
          overlayStore.closeDialog(entry.id, entry.dismissValue);
        }
      }}
    >
      <div
        ref={card}
        className={`kit-dialog${entry.className ? ` ${entry.className}` : ''}`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {entry.render((value) => overlayStore.closeDialog(entry.id, value))}
      </div>
    </div>
  );
}

export function OverlayHost() {
  const { snackBar, dialogs, loading } = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
  );

  useEffect(() => {
    const onBack = (event: Event): void => {
      const { dialogs: open, loading: busy } = overlayStore.getSnapshot();
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      // While an operation runs, Back must not close the screen that waits for its answer.
      if (busy) detail.register(DIALOG_BACK_PRIORITY + 1, () => {});
      else if (open.length > 0) detail.register(DIALOG_BACK_PRIORITY, () => overlayStore.dismissTopDialog());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return (
    <div className="kit-overlay-host">
      {dialogs.map((entry, index) => (
        <Dialog key={entry.id} entry={entry} isTop={index === dialogs.length - 1} />
      ))}
      {loading && <LogoAnimationLoading />}
      {snackBar && <SnackBar key={snackBar.id} entry={snackBar} />}
    </div>
  );
}
